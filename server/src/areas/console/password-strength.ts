// What an operator's password must be: long, theirs alone, and not guessable. The guessing is
// judged by zxcvbn against common passwords, keyboard patterns and the words of this service.
import { ZxcvbnFactory } from '@zxcvbn-ts/core'
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common'

export const MIN_OPERATOR_PASSWORD = 12
/** zxcvbn's 0–4: 3 is "safely unguessable", about 10^8 guesses and more. */
const MIN_SCORE = 3

export const WEAK_PASSWORD = `新密码至少${MIN_OPERATOR_PASSWORD}位`
export const SAME_PASSWORD = '新密码不能与当前密码相同'
export const PASSWORD_WITH_NAME = '新密码不能包含账号名'
export const GUESSABLE_PASSWORD = '新密码太容易被猜到，请换一个更长、更少规律的密码'

/** Words that anyone attacking this console would try first. */
const SERVICE_WORDS = ['mianduoduo', 'miandd', 'mdd', 'console', 'operator', 'admin', 'support', 'finance', 'sheep']

// Built at the first check: the dictionaries take a moment to index.
let checker: ZxcvbnFactory | undefined

/** Why `password` will not do as the operator's new password, or null when it will. */
export function operatorPasswordProblem(password: string, operator: { name: string; current: string }): string | null {
  if ([...password].length < MIN_OPERATOR_PASSWORD) return WEAK_PASSWORD
  if (password === operator.current) return SAME_PASSWORD
  if (password.toLowerCase().includes(operator.name.toLowerCase())) return PASSWORD_WITH_NAME
  checker ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs })
  const { score } = checker.check(password, [operator.name, operator.current, ...SERVICE_WORDS])
  return score >= MIN_SCORE ? null : GUESSABLE_PASSWORD
}
