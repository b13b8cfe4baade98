// The stand-in service alone, for development: PORT, DB_PATH and APP_DIR (a built app) from the environment.
import { resolve } from 'node:path'
import { startService } from '../service/src/server'
import { settingsFromEnv } from '../service/src/settings'

const settings = settingsFromEnv(process.env, {
  dev: true,
  appDir: process.env.APP_DIR ? resolve(process.env.APP_DIR) : null,
})
const service = await startService(settings)
console.log(`stand-in service on ${service.url}`)
