// The service's catalog as the screens use it: what they read of it, beside the query in `keys.ts`.
import { api } from '@/service/client';

/** The address of a voice's sample, for a player: the same for every user, fetched without a session. */
export const voiceSampleUrl = (voice: string): string => api.voicePreviewUrl(voice);
