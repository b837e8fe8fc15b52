// A launcher as `npm start` is one: some work of its own, then the service imported into its own
// process, which becomes the primary when WORKERS is above 1.
console.error('the launcher ran')
void import('./main')
