// Every benchmark in turn; each prints its own figures.
export {}
const benches = ['./bundle.ts', './home.ts', './service.ts', './lot-event.ts']

for (const file of benches) {
  const module = (await import(file).catch((error: unknown) => {
    console.log(`${file}: not runnable (${String(error)})`)
    return null
  })) as { run(): Promise<void> } | null
  if (module) await module.run()
}
