type Env = Readonly<Record<string, string | undefined>>;

/** True for the builds the guard holds to production rules. */
export function isProductionBuild(env: Env): boolean;
/** What makes this production build unfit (empty when fit, or when it is not a production build). */
export function productionBuildProblems(env: Env, root: string): string[];
/** Throws, listing every problem, when this production build still carries development trust. */
export function assertProductionBuildReady(env: Env, root: string): void;
