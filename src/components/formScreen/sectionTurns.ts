// A long form builds its sections in turns. The first comes with the page,
// so that the frame answering the tap that opened it shows what fills the
// screen; each later one is built in a task of its own once that frame is
// painted, so that neither the tap nor the first keystrokes wait for a whole
// form of photo groups and pickers. Sections made together later (another tab
// of the form) take their turns the same way.
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'
import { afterNextPaint, yieldToMain } from '@/platform/frames'

export interface SectionTurn {
  /** Whether the section is built; true at once for the first (`atOnce`). */
  readonly shown: Readonly<Ref<boolean>>
  /** The section is gone: its turn, if still waiting, is given up. */
  leave(): void
}

export interface SectionTurns {
  take(): SectionTurn
  /** Whether sections still wait for their turn. */
  readonly building: Readonly<Ref<boolean>>
}

export interface SectionTurnOptions {
  /** How many sections made together are built at once. */
  atOnce: number
  /** Runs `step` once the next frame is painted. */
  afterPaint?: (step: () => void) => void
  /** Resolves in a later task. */
  nextTask?: () => Promise<void>
}

/**
 * Sections built with the page: the first, which fills most of a phone's first
 * screen (基本信息 on the card and survey forms). Each more built
 * with it was more of the tap's frame: a section of photo groups ~40 ms at CPU
 * ×4 on a first use; the next comes a frame later.
 */
export const SECTIONS_AT_ONCE = 1

export function createSectionTurns(options: SectionTurnOptions): SectionTurns {
  const afterPaint = options.afterPaint ?? afterNextPaint
  const nextTask = options.nextTask ?? yieldToMain
  const waiting: Ref<boolean>[] = []
  const building = ref(false)
  // Sections set up in one pass of the renderer (one microtask) are made together.
  let builtTogether = 0
  let passOpen = false
  let running = false

  function openPass(): void {
    if (passOpen) return
    passOpen = true
    builtTogether = 0
    queueMicrotask(() => (passOpen = false))
  }

  async function run(): Promise<void> {
    running = true
    await new Promise<void>((resolve) => afterPaint(resolve))
    while (waiting.length > 0) {
      const next = waiting.shift()
      if (next) next.value = true
      if (waiting.length > 0) await nextTask()
    }
    running = false
    building.value = false
  }

  return {
    building,
    take() {
      openPass()
      const shown = ref(false)
      if (waiting.length === 0 && builtTogether < options.atOnce) {
        builtTogether += 1
        shown.value = true
      } else {
        waiting.push(shown)
        building.value = true
        if (!running) void run()
      }
      return {
        shown,
        leave() {
          const at = waiting.indexOf(shown)
          if (at >= 0) waiting.splice(at, 1)
        },
      }
    },
  }
}

const sectionTurnsKey: InjectionKey<SectionTurns> = Symbol('section-turns')

/** Gives the page's sections their turns (the page frame does this); returns them. */
export function provideSectionTurns(turns: SectionTurns = createSectionTurns({ atOnce: SECTIONS_AT_ONCE })): SectionTurns {
  provide(sectionTurnsKey, turns)
  return turns
}

/** This section's turn; outside a page frame a section is built at once. */
export function useSectionTurn(): SectionTurn {
  const turns = inject(sectionTurnsKey, null)
  if (turns) return turns.take()
  return { shown: ref(true), leave: () => undefined }
}
