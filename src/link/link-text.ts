// The words a link shows about its connection, and how a refusal of the relay or a hub reads.
import { ERR } from './wire.ts';

/** The relay's name where the pairing screen shows which target is being tried. */
export const RELAY_LABEL = 'przekaźnik';

export const TEXT = {
  noTarget: 'Brak adresu telefonu podopiecznego.',
  badAddress: 'Zły adres: ',
  badServer: 'Serwer nie potwierdził tożsamości — to nie jest telefon podopiecznego.',
  firstContact:
    'Podopieczny nie ma teraz otwartej aplikacji. Pierwsze połączenie wymaga, żebyście oboje mieli ją otwartą.',
  peerOffline: 'Telefon podopiecznego jest teraz bez internetu.',
  wrongCode: 'Kod parowania nie pasuje do tego telefonu.',
  wrongRole: 'Nieprawidłowa rola.',
  busy: 'Za dużo prób połączenia. Spróbuj za kilka minut.',
  failed: 'Błąd połączenia.',
  carerSocket: 'Nie mogę połączyć się z telefonem podopiecznego.',
  userSocket: 'Serwer w telefonie nie odpowiada.',
  refused: 'Nie zatwierdzono urządzenia opiekuna.',
} as const;

/** The words for a relay's or hub's refusal. */
export function relayErrorText(reason: unknown): string {
  switch (reason) {
    case ERR.offline:
      return TEXT.peerOffline;
    case ERR.room:
    case ERR.auth:
      return TEXT.wrongCode;
    case ERR.role:
      return TEXT.wrongRole;
    case ERR.busy:
      return TEXT.busy;
    default:
      return TEXT.failed;
  }
}
