// Before the end-to-end tests: Debian's Chromium and CJK fonts. Installs them where this machine
// can (root with apt-get), otherwise stops at once with the command that installs them.
import { execFileSync, spawnSync } from 'node:child_process'
import { chromiumPath } from '../e2e/browser'

const PACKAGES = ['chromium', 'fonts-noto-cjk']
const INSTALL = `sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}`

function hasChromium(): boolean {
  try {
    chromiumPath()
    return true
  } catch {
    return false
  }
}

function hasCjkFonts(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0
}

function install(): boolean {
  console.log(`[browser-deps] installing ${PACKAGES.join(', ')} ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...PACKAGES],
  ]) {
    if (spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env }).status !== 0) return false
  }
  return true
}

if (!hasChromium() || !hasCjkFonts()) {
  if (!canInstall() || !install() || !hasChromium() || !hasCjkFonts()) {
    console.error(
      `[browser-deps] the end-to-end tests need Chromium and CJK fonts. Install them with:\n  ${INSTALL}\n(or set CHROMIUM_PATH to a Chromium binary)`,
    )
    process.exit(1)
  }
}
