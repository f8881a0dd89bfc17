import { expectConsoleError } from '../../../jest/consoleGuard';

// The guard itself (jest/consoleGuard.ts, installed for every screen test): an unexpected
// console.error fails the test in an afterEach, which a test cannot observe from inside; what can
// be shown here is that an announced one passes quietly.
describe('the console guard of the screen tests', () => {
  it('lets through a console.error the test announced', () => {
    expectConsoleError(/^Warning: the expected one/);
    console.error('Warning: the expected one, with %s', 'its detail');
  });
});
