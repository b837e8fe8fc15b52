// Questions before a move: a yes or no for what cannot be undone, a text where the move needs one.
import { ElMessageBox, type ElMessageBoxOptions } from 'element-plus'

export function confirmed(message: string, title: string, type: 'warning' | 'info' = 'warning'): Promise<boolean> {
  return ElMessageBox.confirm(message, title, { type }).then(
    () => true,
    () => false,
  )
}

/** The text typed, trimmed; null when the operator cancels. */
export function askText(message: string, title: string, options: ElMessageBoxOptions = {}): Promise<string | null> {
  return ElMessageBox.prompt(message, title, options).then(
    (answer) => answer.value.trim(),
    () => null,
  )
}
