import { registerPlugin } from '@capacitor/core';
import type { SmsRetrieverPlugin } from './local-plugins.ts';

/** Registered apart from the other local plugins: the SMS code assist loads it at its first use. */
export const SmsRetriever = registerPlugin<SmsRetrieverPlugin>('VelmoraSmsRetriever');
