/**
 * Test-only: a second implementation of the link's crypto on node:crypto, written from the wire
 * description with its own copies of the fixed texts. The page's WebCrypto code must agree with it both
 * ways; a slip in a salt, an info text or a joining character shows up as a mismatch. Never imported by
 * the page.
 */
import {
  createCipheriv,
  createDecipheriv,
  createECDH,
  createHash,
  createHmac,
  createPublicKey,
  generateKeyPairSync,
  hkdfSync,
  pbkdf2Sync,
  randomBytes,
  sign as nodeSign,
  verify as nodeVerify,
  type KeyObject,
} from 'node:crypto';

// The wire's fixed texts, written out again on purpose rather than imported.
const SALT = 'pairing-code-salt-v2';
const PREFIX = 'pair-derive-2:';
const E2E = 'e2e-layer-v03:';
const CLIENT_PROOF = 'hello-proof-v02';
const SERVER_PROOF = 'welcome-proof-v02';

export interface RefKeys {
  enc: Buffer;
  auth: Buffer;
  room: string;
  authHex: string;
  hubHex: string;
  relayRoom: string;
  e2eSalt: Buffer;
}

export function refKeys(code: string): RefKeys {
  const master = pbkdf2Sync(code, SALT, 200_000, 32, 'sha256');
  const sub = (label: string) =>
    Buffer.from(hkdfSync('sha256', master, Buffer.alloc(32), PREFIX + label, 32));
  const [enc, auth, room, hub, e2e] = ['enc', 'auth', 'room', 'relay-hub', 'e2salt'].map(sub);
  return {
    enc,
    auth,
    room: room.subarray(0, 16).toString('hex'),
    authHex: auth.toString('hex'),
    hubHex: hub.toString('hex'),
    relayRoom: createHash('sha256').update(hub).digest().subarray(0, 16).toString('hex'),
    e2eSalt: e2e,
  };
}

export function refSeal(key: Buffer, text: string, ad: string): { iv: string; ct: string } {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(ad, 'utf8'));
  const ct = Buffer.concat([c.update(text, 'utf8'), c.final(), c.getAuthTag()]);
  return { iv: iv.toString('base64'), ct: ct.toString('base64') };
}

export function refOpen(key: Buffer, box: { iv: string; ct: string }, ad: string): string {
  const raw = Buffer.from(box.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(box.iv, 'base64'));
  d.setAAD(Buffer.from(ad, 'utf8'));
  d.setAuthTag(raw.subarray(raw.length - 16));
  return Buffer.concat([d.update(raw.subarray(0, raw.length - 16)), d.final()]).toString('utf8');
}

export function refAuthProof(k: RefKeys, nonce: string, role: string): string {
  return createHmac('sha256', k.auth).update([CLIENT_PROOF, nonce, role, k.room].join('|')).digest('hex');
}

export function refServerProof(k: RefKeys, nonce: string, cnonce: string): string {
  return createHmac('sha256', k.auth).update([SERVER_PROOF, nonce, cnonce, k.room].join('|')).digest('hex');
}

export function refFingerprint(pub: string): string {
  const h = createHash('sha256').update(Buffer.from(pub, 'base64')).digest('hex').toUpperCase();
  return [0, 4, 8, 12].map((i) => h.slice(i, i + 4)).join(' ');
}

// --- ECDSA P-256, raw r‖s --------------------------------------------------------------------------

export interface RefIdentity {
  priv: KeyObject;
  pub: string;
}

function rawPoint(key: KeyObject): string {
  const jwk = key.export({ format: 'jwk' });
  return Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]).toString('base64');
}

export function refIdentity(): RefIdentity {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return { priv: privateKey, pub: rawPoint(publicKey) };
}

export function refSign(id: RefIdentity, text: string): string {
  return nodeSign('sha256', Buffer.from(text, 'utf8'), { key: id.priv, dsaEncoding: 'ieee-p1363' }).toString(
    'base64',
  );
}

export function refVerify(pub: string, sig: string, text: string): boolean {
  const raw = Buffer.from(pub, 'base64');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  return nodeVerify(
    'sha256',
    Buffer.from(text, 'utf8'),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64'),
  );
}

// --- ECDH P-256 and the end-to-end key ---------------------------------------------------------------

export interface RefDh {
  ecdh: ReturnType<typeof createECDH>;
  pub: string;
}

export function refDh(): RefDh {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, pub: ecdh.getPublicKey().toString('base64') };
}

export function refE2eKey(own: RefDh, peerPub: string, salt: Buffer, info: string): Buffer {
  const shared = own.ecdh.computeSecret(Buffer.from(peerPub, 'base64'));
  return Buffer.from(hkdfSync('sha256', shared, salt, info, 32));
}

// --- The envelope ---------------------------------------------------------------------------------

export interface RefSend {
  eph: RefDh;
  to: string;
  r: string;
}

/** Seals a message record as a phone of `role` would. */
export function refSealEnvelope(
  k: RefKeys,
  id: RefIdentity,
  role: string,
  msg: Record<string, unknown>,
  e2e?: RefSend,
): { iv: string; ct: string } {
  const m = JSON.stringify({ ...msg, v: 2, from: role });
  let text = JSON.stringify({ m, s: refSign(id, m) });
  if (e2e && msg.kind !== 'hi') {
    const key = refE2eKey(e2e.eph, e2e.to, k.e2eSalt, `${E2E}${role}|${e2e.eph.pub}|${e2e.to}`);
    const inner = refSeal(key, text, E2E + role);
    text = JSON.stringify({ x: { e: e2e.eph.pub, r: e2e.r, ...inner } });
  }
  return refSeal(k.enc, text, PREFIX + role);
}

/**
 * Opens a box sealed by a phone of `senderRole`; `own` is the recipient's pair named by the box's `r`.
 * Returns the envelope and whether its signature holds under `senderPub`.
 */
export function refOpenEnvelope(
  k: RefKeys,
  box: { iv: string; ct: string },
  senderRole: string,
  senderPub: string,
  own?: RefDh,
): { env: Record<string, unknown>; signed: boolean; v3: boolean } {
  let layer = JSON.parse(refOpen(k.enc, box, PREFIX + senderRole));
  const v3 = 'x' in layer;
  if (v3) {
    if (!own) throw new Error('no own key for the end-to-end layer');
    const { e, iv, ct } = layer.x;
    const key = refE2eKey(own, e, k.e2eSalt, `${E2E}${senderRole}|${e}|${own.pub}`);
    layer = JSON.parse(refOpen(key, { iv, ct }, E2E + senderRole));
  }
  return { env: JSON.parse(layer.m), signed: refVerify(senderPub, layer.s, layer.m), v3 };
}
