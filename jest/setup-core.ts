// Core tests run under Node against the reference back end: nothing to mock here. They send many
// requests quickly from one address: back ends they start get relaxed attempt limits unless a
// test passes its own (the tests about limits do).
import { RELAXED_LIMITS, setDefaultLimitsForTests } from '../server/checks/limits';

setDefaultLimitsForTests(RELAXED_LIMITS);
