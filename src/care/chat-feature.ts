// Chat and phone numbers: the conversation screen, its link handlers, and the exchange of numbers.
import { defineFeature } from '../core/feature.ts';
import { installChatHandlers, isChatEntry } from './chat.ts';
import { listenPhones } from './phones.ts';
import { carerPhonesList, wardPhoneCard } from './phones-view.ts';

defineFeature({
  name: 'chat',
  routes: {
    chat: () => import('./chat-screen.ts').then((m) => m.chatScreen),
  },
  homeParts: { carerPhonesList, wardPhoneCard },
  handlers: { chat: installChatHandlers },
  services: { listenPhones },
  state: { keys: ['chat', 'chatSeen'], entries: { chat: isChatEntry } },
});
