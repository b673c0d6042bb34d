/**
 * The feel of a money action's answer: a light haptic that says it was booked (code 0) or
 * refused (any other answer). Used where the member moves or spends points.
 */
import { hapticRefusal, hapticSuccess } from '@/platform/haptics'
import { isEnvelope, isSuccess } from './envelope'

export function hapticFor(res: unknown): void {
  if (isEnvelope(res) && isSuccess(res)) hapticSuccess()
  else hapticRefusal()
}
