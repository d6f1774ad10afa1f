// The device link: loaded after the core, before the features that send and receive.
import { deviceIdentity } from './identity.ts';
import { PeerLink } from './link.ts';
import { configureLink, linkDeps, provideLinkServices, startLinkTimers } from './registry.ts';
import { createPhoneServer } from './server.ts';

const server = createPhoneServer(() => {
  const d = linkDeps();
  return {
    clock: d.clock,
    connect: d.connect,
    identity: deviceIdentity,
    pageHidden: d.pageHidden,
    pushSubscription: d.pushSubscription,
  };
});

configureLink({ makeLink: (slot, env) => new PeerLink(slot, env), server });
provideLinkServices();
startLinkTimers();
