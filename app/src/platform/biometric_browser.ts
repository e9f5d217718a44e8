import type { Biometric, BiometricResult } from './biometric';
import { openObjectStore } from './private_storage_browser';

/** Where the id of the app's platform credential is kept between runs. */
export interface CredentialIdStore {
  get(): Promise<Uint8Array<ArrayBuffer> | undefined>;
  set(id: Uint8Array): Promise<void>;
}

const ID_NAME = 'credential-id';

/**
 * The credential id in IndexedDB, in a database of its own beside the store's key. The database is
 * opened on the first check, not at start-up, where every IndexedDB open delays the first screen.
 */
export function indexedDbCredentialIds(): CredentialIdStore {
  let objects: ReturnType<typeof openObjectStore> | undefined;
  const open = () => {
    objects ??= openObjectStore('tavimora-biometric');
    void objects.catch(() => {
      objects = undefined;
    });
    return objects;
  };
  return {
    async get() {
      const value = await (await open()).get(ID_NAME);
      return value instanceof Uint8Array ? new Uint8Array(value) : undefined;
    },
    set: async (id) => (await open()).put(ID_NAME, id.slice()),
  };
}

export interface WebAuthnDeps {
  readonly credentials: CredentialsContainer | undefined;
  readonly publicKeyCredential: typeof PublicKeyCredential | undefined;
  readonly ids: CredentialIdStore;
  /** The page's host name: WebAuthn binds the credential to it. */
  readonly rpId: string;
  /** The check ends as not passed when the page is hidden while the prompt is up. */
  readonly doc: Document;
  readonly random: (bytes: number) => Uint8Array<ArrayBuffer>;
}

const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

function answersChallenge(clientDataJSON: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJSON)) as {
      type?: unknown;
      challenge?: unknown;
    };
    return data.type === type && data.challenge === base64Url(challenge);
  } catch {
    return false;
  }
}

/**
 * The fingerprint check on a WebAuthn platform authenticator with user verification required.
 * The app's credential is created on first use; that creation is itself a verified check.
 */
export class WebAuthnBiometric implements Biometric {
  private busy = false;

  constructor(private readonly deps: WebAuthnDeps) {}

  async canCheck(): Promise<boolean> {
    const { credentials, publicKeyCredential } = this.deps;
    if (!credentials || !publicKeyCredential) return false;
    try {
      return await publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The reason is the platform's prompt text; browsers draw their own prompt and take none.
  async authenticate(_reason: string): Promise<BiometricResult> {
    if (this.busy) return 'failed';
    if (!(await this.canCheck())) return 'unavailable';
    this.busy = true;
    const abort = new AbortController();
    const onHide = () => {
      if (this.deps.doc.visibilityState === 'hidden') abort.abort();
    };
    this.deps.doc.addEventListener('visibilitychange', onHide);
    try {
      const id = await this.deps.ids.get().catch(() => undefined);
      return id ? await this.verify(id, abort.signal) : await this.enrol(abort.signal);
    } catch {
      // Cancelled, timed out, no match, or no credential for this authenticator.
      return 'failed';
    } finally {
      this.deps.doc.removeEventListener('visibilitychange', onHide);
      this.busy = false;
    }
  }

  private isCredential(value: Credential | null | undefined): value is PublicKeyCredential {
    const type = this.deps.publicKeyCredential;
    return type !== undefined && value instanceof type;
  }

  private async enrol(signal: AbortSignal): Promise<BiometricResult> {
    const challenge = this.deps.random(32);
    const created = await this.deps.credentials?.create({
      signal,
      publicKey: {
        challenge,
        rp: { id: this.deps.rpId, name: 'Tavimora' },
        user: { id: this.deps.random(16), name: 'Tavimora', displayName: 'Tavimora' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: TIMEOUT_MS,
        attestation: 'none',
      },
    });
    if (!this.isCredential(created)) return 'failed';
    const response = created.response as AuthenticatorAttestationResponse;
    if (!answersChallenge(response.clientDataJSON, 'webauthn.create', challenge)) return 'failed';
    if (!userVerified(response.getAuthenticatorData())) return 'failed';
    await this.deps.ids.set(new Uint8Array(created.rawId));
    return 'passed';
  }

  private async verify(id: Uint8Array<ArrayBuffer>, signal: AbortSignal): Promise<BiometricResult> {
    const challenge = this.deps.random(32);
    const got = await this.deps.credentials?.get({
      signal,
      publicKey: {
        challenge,
        rpId: this.deps.rpId,
        allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
    if (!this.isCredential(got)) return 'failed';
    const response = got.response as AuthenticatorAssertionResponse;
    const ok =
      sameBytes(new Uint8Array(got.rawId), id) &&
      answersChallenge(response.clientDataJSON, 'webauthn.get', challenge) &&
      userVerified(response.authenticatorData);
    return ok ? 'passed' : 'failed';
  }
}
