// Builds sw.js from src/sw/worker.ts and gives it the list of files to keep:
// every file of the build and of the public folder, under a version that
// changes whenever any of them does.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

function filesUnder(root: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else found.push(relative(root, full).split('\\').join('/'))
    }
  }
  try {
    walk(root)
  } catch {
    // no public folder
  }
  return found
}

/** The script the worker's copy of index.html runs before the app's code (src/launch/launchHome.ts). */
export const LAUNCH_SCRIPT = 'launch-home.js'

export function serviceWorker(workerSource: string, launchSource: string, publicDir: string): Plugin {
  return {
    name: 'yc-service-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: workerSource, fileName: 'sw.js' })
      this.emitFile({ type: 'chunk', id: launchSource, fileName: LAUNCH_SCRIPT })
    },
    generateBundle: {
      // Last, so that the version is taken of the files as they are shipped.
      order: 'post',
      handler(_options, bundle) {
        // The launch script runs as a plain script: nothing imported or
        // exported, and its names kept out of the page's global scope.
        const launch = bundle[LAUNCH_SCRIPT]
        if (!launch || launch.type !== 'chunk') throw new Error(`${LAUNCH_SCRIPT} was not built`)
        if (launch.imports.length > 0 || launch.dynamicImports.length > 0 || launch.exports.length > 0) {
          throw new Error(`${LAUNCH_SCRIPT} must share no code with the app: it imports ${[...launch.imports, ...launch.dynamicImports].join(', ') || 'nothing'}, exports ${launch.exports.join(', ') || 'nothing'}`)
        }
        // A compile hint (./compileHints.ts) stays the script's first line.
        const hint = /^\/\/# allFunctionsCalledOnLoad\n/.exec(launch.code)?.[0] ?? ''
        launch.code = `${hint}(() => {\n${launch.code.slice(hint.length)}\n})()\n`
        const hash = createHash('sha256')
        const urls: string[] = ['./']
        for (const [fileName, output] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
          if (fileName === 'sw.js' || fileName.endsWith('.map')) continue
          if (fileName !== 'index.html') urls.push('./' + fileName)
          hash.update(fileName)
          hash.update(output.type === 'chunk' ? output.code : output.source)
        }
        for (const fileName of filesUnder(publicDir)) {
          urls.push('./' + fileName)
          hash.update(fileName)
          hash.update(readFileSync(join(publicDir, fileName)))
        }
        const worker = bundle['sw.js']
        if (!worker || worker.type !== 'chunk') throw new Error('sw.js was not built')
        const manifest = JSON.stringify({ version: hash.digest('hex').slice(0, 12), urls })
        worker.code = worker.code.replace('__PRECACHE_MANIFEST__', manifest)
      },
    },
  }
}
