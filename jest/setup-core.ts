// Core tests run under Node against the reference back end: nothing to mock here. They send many
// requests quickly from one address: back ends they start get relaxed attempt limits unless a
// test passes its own (the tests about limits do).
import { RELAXED_LIMITS, setDefaultLimitsForTests } from '../server/checks/limits';

// The services word their failures for the customer from the string tables: the core tests read
// them in French, as a French phone does (a test may load the other table).
import { resetTranslations } from '../src/services/translations';

setDefaultLimitsForTests(RELAXED_LIMITS);

resetTranslations(require('../assets/locale/i18n_fr.json') as Record<string, string>);
