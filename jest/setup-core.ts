// Core tests run under Node against the reference back end: nothing to mock here.
export {};
