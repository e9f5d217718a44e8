/*
 * Runs WebAuthnBiometric against an in-memory authenticator, id store and document, so both
 * creating a credential and checking with one work without a device. setup wires these together
 * and returns handles for reading the call counts and the kept id and for hiding the page. The
 * challenge travels through the fake and back inside the client data, so the real comparisons run
 * on it. FakeCredential.available is static and outlives a test, so each test sets it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CredentialIdStore, WebAuthnBiometric } from './biometric_browser';

/**
 * The code under test looks at bit 0x04 alone: 0x05 has it, 0x01 does not.
 */
const UV = 0x05; // user present and verified
const PRESENT_ONLY = 0x01;

function authenticatorData(flags: number): ArrayBuffer {
  // WebAuthn authenticator data starts with a 32-byte hash, then the flags byte at index 32, then
  // a 4-byte counter: 37 bytes in all.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * Must give the same unpadded text as the encoder in the code under test, or every challenge
 * comparison would fail.
 */
function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/**
 * Answers have to be instances of the class passed as publicKeyCredential, because the code under
 * test recognises a credential with instanceof.
 */
class FakeCredential {
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
  static available: boolean | Error = true;
  static async isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    if (FakeCredential.available instanceof Error) throw FakeCredential.available;
    return FakeCredential.available;
  }
}

interface Authenticator {
  /** The flags the authenticator reports; UV unless the finger was not recognised. */
  flags: number;
  /** Answers for another credential or challenge than asked, as a forged answer would. */
  forge?: 'id' | 'challenge';
  /** Never answers until aborted. */
  hang?: boolean;
  /**
   * Rejects with NotAllowedError, which is how browsers report a cancelled prompt.
   */
  refuse?: boolean;
  /**
   * Calls to create and get, counted on entry, so refused and hanging ones count too.
   */
  created: number;
  asked: number;
}

function clientData(type: string, challenge: BufferSource): ArrayBuffer {
  const bytes = new Uint8Array(challenge as ArrayBuffer);
  return new TextEncoder().encode(JSON.stringify({ type, challenge: base64Url(bytes) }))
    .buffer as ArrayBuffer;
}

function setup(options: Partial<Authenticator> = {}, storedId?: Uint8Array) {
  const auth: Authenticator = { flags: UV, created: 0, asked: 0, ...options };
  const ownId = new Uint8Array([1, 2, 3, 4]);
  let kept = storedId;
  const ids: CredentialIdStore = {
    get: async () => (kept ? new Uint8Array(kept) : undefined),
    set: async (id) => {
      kept = id;
    },
  };
  // The abort listener is added in every case, but rejecting a promise that is already settled
  // does nothing. It matters for hang, where abort is the only way the promise ends.
  const answer = <T>(signal: AbortSignal | undefined, make: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      if (auth.refuse) reject(new DOMException('Not allowed', 'NotAllowedError'));
      else if (!auth.hang) resolve(make());
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  const credentials = {
    create: (o: CredentialCreationOptions) => {
      auth.created++;
      return answer(o.signal ?? undefined, () => {
        const publicKey = o.publicKey as PublicKeyCredentialCreationOptions;
        return new FakeCredential(ownId.slice().buffer, {
          clientDataJSON: clientData('webauthn.create', publicKey.challenge),
          getAuthenticatorData: () => authenticatorData(auth.flags),
        });
      });
    },
    get: (o: CredentialRequestOptions) => {
      auth.asked++;
      return answer(o.signal ?? undefined, () => {
        const publicKey = o.publicKey as PublicKeyCredentialRequestOptions;
        // The forged challenge is 32 zero bytes, which cannot match: random fills from 1 upwards.
        const challenge = auth.forge === 'challenge' ? new Uint8Array(32) : publicKey.challenge;
        // Without forgery the answer echoes the first allowed id, which is the stored one.
        const id =
          auth.forge === 'id' ? new Uint8Array([9]) : (publicKey.allowCredentials?.[0]?.id as Uint8Array);
        return new FakeCredential(new Uint8Array(id).buffer, {
          clientDataJSON: clientData('webauthn.get', challenge),
          authenticatorData: authenticatorData(auth.flags),
        });
      });
    },
  } as unknown as CredentialsContainer;
  // A bare EventTarget with visibilityState is enough: the check uses nothing else of the
  // document.
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  let n = 0;
  const biometric = new WebAuthnBiometric({
    credentials,
    publicKeyCredential: FakeCredential as unknown as typeof PublicKeyCredential,
    ids,
    rpId: 'localhost',
    doc: doc as unknown as Document,
    // Each call returns a different fill, so challenges never repeat: creation takes 1s for its
    // challenge and 2s for the user id, and the next check gets 3s.
    random: (bytes) => new Uint8Array(bytes).fill(++n),
  });
  const hide = () => {
    // Set before the event is dispatched, since the listener reads the state and aborts only on
    // "hidden".
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  // kept is a function because the id is reassigned later; a plain value would stay as it was at
  // setup.
  return { biometric, auth, kept: () => kept, ownId, hide };
}

describe('WebAuthnBiometric', () => {
  it('creates the credential on first use, keeps its id, and checks with it afterwards', async () => {
    FakeCredential.available = true;
    const t = setup();
    expect(await t.biometric.authenticate('reason')).toBe('passed');
    expect(t.kept()).toEqual(t.ownId);
    expect(await t.biometric.authenticate('reason')).toBe('passed');
    // The first check passes on creation alone, without a get; the second finds the kept id and
    // asks once.
    expect([t.auth.created, t.auth.asked]).toEqual([1, 1]);
  });

  it.each<[string, Partial<Authenticator>]>([
    ['an unrecognised finger (no user verification)', { flags: PRESENT_ONLY }],
    ['an answer for another credential', { forge: 'id' }],
    ['an answer to another challenge', { forge: 'challenge' }],
    ['a refusal or cancel', { refuse: true }],
  ])('fails on %s', async (_case, options) => {
    FakeCredential.available = true;
    // The stored id sends the check down the get path; without it a credential would be created,
    // and forge has no effect there.
    const t = setup(options, new Uint8Array([1, 2, 3, 4]));
    expect(await t.biometric.authenticate('reason')).toBe('failed');
  });

  it('does not keep a credential whose creation was not verified', async () => {
    FakeCredential.available = true;
    const t = setup({ flags: PRESENT_ONLY });
    expect(await t.biometric.authenticate('reason')).toBe('failed');
    // An id kept here would make later checks rely on a credential made without user verification.
    expect(t.kept()).toBeUndefined();
  });

  it.each<[string, boolean | Error]>([
    ['no platform authenticator', false],
    ['an error asking for one', new Error('boom')],
  ])('answers unavailable, with no prompt, on %s', async (_case, available) => {
    FakeCredential.available = available;
    const t = setup();
    expect(await t.biometric.canCheck()).toBe(false);
    expect(await t.biometric.authenticate('reason')).toBe('unavailable');
    expect([t.auth.created, t.auth.asked]).toEqual([0, 0]);
  });

  it('ends a check as failed when the page is hidden, and refuses a second check meanwhile', async () => {
    FakeCredential.available = true;
    const t = setup({ hang: true }, new Uint8Array([1, 2, 3, 4]));
    const pending = t.biometric.authenticate('reason');
    // The busy flag is set only after canCheck resolves, so a second call made straight away could
    // get past it. Once get has been called, the flag is set and the hide listener is in place.
    await vi.waitFor(() => expect(t.auth.asked).toBe(1));
    expect(await t.biometric.authenticate('reason')).toBe('failed');
    t.hide();
    expect(await pending).toBe('failed');
  });
});
