// The line an action bar shows above its buttons, handed to the buttons so
// that each is described by it.
import type { InjectionKey, Ref } from 'vue'

export interface ActionNote {
  /** the note's element id while a note is shown, else null */
  id: Readonly<Ref<string | null>>
}

export const actionNoteKey: InjectionKey<ActionNote> = Symbol('action note')
