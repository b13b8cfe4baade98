// Every benchmark in turn; each prints its figures against baselines from its own run. A
// benchmark that fails is reported and the others still run: figures never fail the command.
// The page benchmarks need the built app (npm run build, or BENCH_APP_DIR=<a build>).
export {}
const benches = [
  './bundle.ts',
  './home.ts',
  './lot-page.ts',
  './lot-event.ts',
  './long-list.ts',
  './service.ts',
  './soak.ts',
]

const started = Date.now()
for (const file of benches) {
  const began = Date.now()
  try {
    const module = (await import(file)) as { run(): Promise<void> }
    await module.run()
  } catch (error) {
    console.log(`\n${file}: could not run (${error instanceof Error ? error.message : String(error)})`)
  }
  console.log(`(${file.slice(2)}: ${((Date.now() - began) / 1000).toFixed(0)} s)`)
}
console.log(`\nall benchmarks: ${((Date.now() - started) / 1000).toFixed(0)} s`)
process.exit(0)
