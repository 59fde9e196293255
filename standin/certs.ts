// Test certificate authority and the server certificate issued from it.
//
// The CA and the server key live in the user's cache directory, outside the
// repository, and are made once: the CA so that NODE_EXTRA_CA_CERTS can point at
// a file that exists before any server starts, the server key so that its SPKI
// hash (which Chromium pins) stays the same from one start to the next. The
// server certificate itself is issued afresh at every start.
//
// Developers import the CA into their browser, so it must not be able to vouch
// for anything but this machine: it is name-constrained to localhost and the
// loopback addresses and lives a month; a CA without these limits is made anew.
import { execFile } from 'node:child_process';
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  X509Certificate,
} from 'node:crypto';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const DAY_MS = 86_400_000;
export const CA_DAYS = 30;
const LEAF_DAYS = 7;
/** A CA that expires within this many days is replaced (it must outlive the server certificates). */
const CA_MIN_REMAINING_DAYS = 8;
/** The names the CA may vouch for; anything else fails verification. */
const NAME_CONSTRAINTS =
  'critical,permitted;DNS:localhost,permitted;IP:127.0.0.1/255.255.255.255,' +
  'permitted;IP:::1/ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff';
/** DER of the nameConstraints extension's identifier, 2.5.29.30. */
const NAME_CONSTRAINTS_OID = Buffer.from([0x06, 0x03, 0x55, 0x1d, 0x1e]);

export interface TestCaFiles {
  dir: string;
  caCertPath: string;
  caCertPem: string;
  caKeyPath: string;
  leafKeyPath: string;
  leafKeyPem: string;
}

export interface ServerCertificate {
  certPem: string;
  keyPem: string;
  /** base64 of the SHA-256 digest of the server key's SubjectPublicKeyInfo (DER). */
  spkiHash: string;
}

/**
 * Where the CA lives. Earlier, unconstrained CAs lay directly in the parent folder; they stay
 * there unused, since test runs still going may read them.
 */
export function testCaDir(): string {
  const cache = process.env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(cache, 'corvenalia-standin', 'ca-2');
}

function newEcKeyPem(): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

async function openssl(args: string[]): Promise<void> {
  try {
    await run('openssl', args, { timeout: 30_000 });
  } catch (err) {
    const e = err as { stderr?: string; message: string };
    throw new Error(`openssl ${args[0]} failed: ${e.stderr?.trim() || e.message}`);
  }
}

async function readCa(dir: string): Promise<TestCaFiles | null> {
  const caCertPath = join(dir, 'ca.pem');
  const caKeyPath = join(dir, 'ca.key');
  const leafKeyPath = join(dir, 'leaf.key');
  try {
    const [caCertPem, caKeyPem, leafKeyPem] = await Promise.all([
      readFile(caCertPath, 'utf8'),
      readFile(caKeyPath, 'utf8'),
      readFile(leafKeyPath, 'utf8'),
    ]);
    const cert = new X509Certificate(caCertPem);
    if (!cert.ca || !cert.checkPrivateKey(createPrivateKey(caKeyPem))) return null;
    if (!cert.raw.includes(NAME_CONSTRAINTS_OID)) return null;
    const validTo = Date.parse(cert.validTo);
    if (validTo - Date.parse(cert.validFrom) > (CA_DAYS + 1) * DAY_MS) return null;
    if (validTo - Date.now() < CA_MIN_REMAINING_DAYS * DAY_MS) return null;
    createPrivateKey(leafKeyPem);
    return { dir, caCertPath, caCertPem, caKeyPath, leafKeyPath, leafKeyPem };
  } catch {
    return null;
  }
}

async function makeCa(dir: string): Promise<void> {
  const parent = dirname(dir);
  await mkdir(parent, { recursive: true });
  // Everything is made in a scratch directory beside the final one and moved
  // into place in one rename, so that concurrent first starts never see half a CA.
  const scratch = await mkdtemp(join(parent, '.corvenalia-standin-'));
  try {
    const caKey = join(scratch, 'ca.key');
    await writeFile(caKey, newEcKeyPem(), { mode: 0o600 });
    await writeFile(join(scratch, 'leaf.key'), newEcKeyPem(), { mode: 0o600 });
    await openssl([
      'req',
      '-x509',
      '-new',
      '-key',
      caKey,
      '-sha256',
      '-days',
      String(CA_DAYS),
      '-subj',
      '/O=Corvenalia stand-in/CN=Corvenalia stand-in test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE,pathlen:0',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
      '-addext',
      'subjectKeyIdentifier=hash',
      '-addext',
      `nameConstraints=${NAME_CONSTRAINTS}`,
      '-out',
      join(scratch, 'ca.pem'),
    ]);
    const stale = await readCa(dir);
    if (stale === null) {
      // Move an unusable earlier CA aside (it may be missing, which is fine).
      await rename(dir, `${dir}.stale-${randomBytes(4).toString('hex')}`).catch(() => {});
    }
    await rename(scratch, dir).catch(async (err: NodeJS.ErrnoException) => {
      // Another process won the race: keep its CA, drop ours.
      if (err.code !== 'ENOTEMPTY' && err.code !== 'EEXIST') throw err;
      await rm(scratch, { recursive: true, force: true });
    });
  } catch (err) {
    await rm(scratch, { recursive: true, force: true });
    throw err;
  }
}

let pending: Promise<TestCaFiles> | null = null;

/** The test CA, made on first use and reused afterwards (also across processes). */
export function loadOrCreateTestCa(): Promise<TestCaFiles> {
  if (pending === null) {
    pending = (async () => {
      const dir = testCaDir();
      const existing = await readCa(dir);
      if (existing) return existing;
      await makeCa(dir);
      const made = await readCa(dir);
      if (!made) throw new Error(`could not create the test CA in ${dir}`);
      return made;
    })();
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

export function spkiHashOf(keyPem: string): string {
  const spki = createPublicKey(keyPem).export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Issues a certificate for localhost and the loopback addresses from the test CA. */
export async function issueServerCertificate(ca: TestCaFiles): Promise<ServerCertificate> {
  const certPem = await issueCertificate(ca, ca.leafKeyPath, 'DNS:localhost,IP:127.0.0.1,IP:::1');
  return { certPem, keyPem: ca.leafKeyPem, spkiHash: spkiHashOf(ca.leafKeyPem) };
}

/** A server certificate from the test CA for the given subjectAltName list, for the given key. */
export async function issueCertificate(ca: TestCaFiles, keyPath: string, altNames: string): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'corvenalia-standin-'));
  try {
    const csr = join(work, 'leaf.csr');
    const ext = join(work, 'leaf.ext');
    const cert = join(work, 'leaf.pem');
    const cn = /^DNS:([^,]+)/.exec(altNames)?.[1] ?? 'localhost';
    await openssl(['req', '-new', '-key', keyPath, '-subj', `/CN=${cn}`, '-out', csr]);
    await writeFile(
      ext,
      [
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature,keyEncipherment',
        'extendedKeyUsage=serverAuth',
        `subjectAltName=${altNames}`,
        'subjectKeyIdentifier=hash',
        'authorityKeyIdentifier=keyid',
        '',
      ].join('\n'),
    );
    // Never beyond the CA's own end.
    const caLeft = Math.floor((Date.parse(new X509Certificate(ca.caCertPem).validTo) - Date.now()) / DAY_MS);
    await openssl([
      'x509',
      '-req',
      '-in',
      csr,
      '-CA',
      ca.caCertPath,
      '-CAkey',
      ca.caKeyPath,
      '-set_serial',
      `0x${randomBytes(16)
        .toString('hex')
        .replace(/^[89a-f]/, '1')}`,
      '-sha256',
      '-days',
      String(Math.max(1, Math.min(LEAF_DAYS, caLeft))),
      '-extfile',
      ext,
      '-out',
      cert,
    ]);
    return await readFile(cert, 'utf8');
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
