/**
 * The app's layers, top to bottom; an import may only point down (or stay in its own layer):
 *
 *   src/shell/        the root: start-up, route table, lazy screens, first screen, opening message
 *   src/account/ cards/ etickets/ stations/ dashboard/    the features and their screens
 *   src/navigation/ src/ui/                               route names and navigation, shared pieces
 *   src/channel/ src/storage/                             the wire, the encrypted database
 *   src/services/     strings, crash reporting, analytics, remote configuration ports
 *   src/edition/ src/platform/                            settings, platform capabilities
 *
 * The reference back end (server/), top to bottom:
 *
 *   server/app.ts main.ts cluster.ts   the composition and the commands
 *   server/dev/                        development pieces, registered by app.ts outside production
 *   server/routes/                     one plugin per service path, /health, the not-found handler
 *   server/hooks/                      the checks as Fastify hooks
 *   server/plugins/                    the store, limits, hash queue, replays, delivery, operations
 *   server/operations/ checks/ store/ seed/ delivery/ http/   what they are made of
 *
 * Every package imported is declared in package.json, and no modules import each other in a cycle
 * (type-only imports aside). Run with `npm run lint:imports` (part of `npm run lint`).
 */
const features = '^src/(account|cards|etickets|stations|dashboard)/';
const aboveChannel = '^src/(shell|account|cards|etickets|stations|dashboard|navigation|ui)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or through others.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'nothing-into-the-root',
      severity: 'error',
      comment:
        'The root (src/shell) is above everything: only the entry point and the root itself import it.',
      from: { path: '^src/', pathNot: '^src/shell/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'channel-and-storage-look-down',
      severity: 'error',
      comment: 'The channel and storage serve the screens; they never import them, nor the root or ui.',
      from: { path: '^src/(channel|storage)/' },
      to: { path: aboveChannel },
    },
    {
      name: 'services-look-down',
      severity: 'error',
      comment: 'The shared services sit below the channel: they import only editions and platform.',
      from: { path: '^src/services/' },
      to: { path: '^src/', pathNot: '^src/(services|edition|platform)/' },
    },
    {
      name: 'edition-looks-down',
      severity: 'error',
      comment: 'Editions and settings are the bottom layer with the platform.',
      from: { path: '^src/edition/' },
      to: { path: '^src/', pathNot: '^src/(edition|platform)/' },
    },
    {
      name: 'ui-and-navigation-below-features',
      severity: 'error',
      comment: 'Shared pieces and navigation serve the features; they never import one.',
      from: { path: '^src/(ui|navigation)/' },
      to: { path: features },
    },
    {
      name: 'server-parts-look-down',
      severity: 'error',
      comment:
        "The back end's parts (operations, checks, store, seed, delivery, http) never import the Fastify plugins, hooks, routes or the composition.",
      from: { path: '^server/(operations|checks|store|seed|delivery|http)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(plugins|hooks|routes|dev)/|^server/(app|main|cluster)\\.ts$' },
    },
    {
      name: 'server-plugins-below-hooks',
      severity: 'error',
      comment: 'The plugins decorate the instance; they import no hook, route or development piece.',
      from: { path: '^server/plugins/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(hooks|routes|dev)/|^server/(app|main|cluster)\\.ts$' },
    },
    {
      name: 'server-hooks-below-routes',
      severity: 'error',
      comment: 'The hooks are the checks; they import no route, plugin module or development piece.',
      from: { path: '^server/hooks/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/(routes|plugins|dev)/|^server/(app|main|cluster)\\.ts$' },
    },
    {
      name: 'server-routes-below-dev',
      severity: 'error',
      comment: 'The routes import hooks and operations, never a development piece or the composition.',
      from: { path: '^server/routes/', pathNot: '\\.test\\.ts$' },
      to: { path: '^server/dev/|^server/(app|main|cluster)\\.ts$' },
    },
    {
      name: 'server-dev-only-through-its-registration',
      severity: 'error',
      comment:
        'The development pieces reach the production path only through the composition (server/app.ts registers them outside production) and the commands.',
      from: { path: '^server/', pathNot: '^server/(dev/|app\\.ts$|main\\.ts$|cluster\\.ts$)|\\.test\\.ts$' },
      to: { path: '^server/dev/' },
    },
    {
      name: 'declared-packages-only',
      severity: 'error',
      comment: 'Every package the code imports is declared in package.json, not borrowed from another one.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e[^/]*|\\.bench|server/\\.data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
