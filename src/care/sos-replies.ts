// The answers a carer gives to an SOS, shared by the person's phone and the carer's phone.

/** The carer's one-tap replies, in the order they are offered. */
export const SOS_REPLIES = ['🚗 Widzę, jadę', '📞 Zaraz dzwonię', '🏃 Jestem blisko'] as const;

/** The carer silenced the alarm without taking the SOS over. */
export const SOS_SEEN_REPLY = '👀 Widzę alarm';

/** Recorded when the carer calls the supported person from the alert. */
export const SOS_CALLING_REPLY = '📞 Dzwonię';

/** Every answer takes the SOS over except the seen-only one; free texts do too. */
export function takesOver(text: string): boolean {
  return text !== SOS_SEEN_REPLY;
}
