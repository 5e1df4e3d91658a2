import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, withCompileHint } from './compileHints'

type Output = { type: 'chunk'; code: string } | { type: 'asset'; source: string }

function runPlugin(bundle: Record<string, Output>): Record<string, Output> {
  const hook = compileHints().generateBundle as { order: string; handler: (options: unknown, bundle: Record<string, Output>) => void }
  // After every other plugin's: Vite's preload map is put at the top of a chunk in the same stage.
  expect(hook.order).toBe('post')
  hook.handler({}, bundle)
  return bundle
}

describe('the compile hint of the built scripts', () => {
  it('is the first line of every chunk, also of one that starts with the preload map', () => {
    const bundle = runPlugin({
      'assets/index.js': { type: 'chunk', code: 'const __vite__mapDeps=(i)=>i;\nimport"./a.js";' },
      'assets/page.js': { type: 'chunk', code: 'export function page(){}' },
      'assets/index.css': { type: 'asset', source: '.a{color:red}' },
    })
    expect(bundle['assets/index.js']).toEqual({ type: 'chunk', code: `${COMPILE_HINT}\nconst __vite__mapDeps=(i)=>i;\nimport"./a.js";` })
    expect(bundle['assets/page.js']).toEqual({ type: 'chunk', code: `${COMPILE_HINT}\nexport function page(){}` })
    expect(bundle['assets/index.css']).toEqual({ type: 'asset', source: '.a{color:red}' })
  })

  it('is put once, however often the bundle is written', () => {
    const once = withCompileHint('export{}')
    expect(withCompileHint(once)).toBe(once)
    expect(once.split(COMPILE_HINT)).toHaveLength(2)
  })
})
