import { randomBytes } from 'node:crypto';

// The simulated platform's state: installations, site users and their tokens, app users, and the
// dstore state its answers carry. Plain and synchronous, so the endpoints are testable without a
// server; nothing here knows HTTP beyond the two app headers it reads.

export interface InstallationRecord {
  installation_id: number;
  company_id: number;
  siteuser_token: string;
  release_id: unknown;
  created_at: string;
  [field: string]: unknown;
}

export interface SiteUser {
  id: number;
  name: string;
  nickname: string;
}

export interface PlatformConfig {
  companyId: number;
  /** The sample's `dstore_state`, copied into every answer that carries one; null for a minimal one. */
  bundleState: Record<string, unknown> | null;
}

/** Request headers by lower-case name. */
export type Headers = Record<string, string>;

export interface SimulatedPlatform {
  readonly companyId: number;
  readonly installations: Map<string, InstallationRecord>;
  readonly siteusers: Map<string, SiteUser>;
  /** App users by installation id. */
  readonly appusers: Map<string, Record<string, unknown>>;
  /** A new installation for a release, with a fresh id. */
  register(releaseId: unknown): InstallationRecord;
  /** A token that logs in a new site user. */
  issueToken(name?: string): string;
  /** The installation a request names; an id the stand-in does not know (it restarted) is adopted. */
  installationOf(headers: Headers): InstallationRecord | null;
  /** The site user of the request's token, if the token is known. */
  userOf(headers: Headers): SiteUser | null;
  dstoreState(
    siteuser: SiteUser | null,
    weixinuser?: Record<string, unknown>,
  ): Record<string, unknown>;
}

export const newToken = () => randomBytes(16).toString('hex');

export function createSimulatedPlatform(config: PlatformConfig): SimulatedPlatform {
  const { companyId, bundleState } = config;
  const installations = new Map<string, InstallationRecord>();
  const siteusers = new Map<string, SiteUser>();
  const appusers = new Map<string, Record<string, unknown>>();
  let nextInstallationId = 10000 + Math.floor(Math.random() * 80000);
  let nextUserId = 1;

  const installation = (id: number, releaseId: unknown): InstallationRecord => ({
    installation_id: id,
    company_id: companyId,
    siteuser_token: '',
    release_id: releaseId,
    created_at: new Date().toISOString(),
  });

  return {
    companyId,
    installations,
    siteusers,
    appusers,
    register(releaseId) {
      const id = nextInstallationId++;
      const record = installation(id, releaseId);
      installations.set(String(id), record);
      return record;
    },
    issueToken(name = `user${nextUserId}`) {
      const token = newToken();
      const id = nextUserId++;
      siteusers.set(token, { id, name, nickname: name });
      return token;
    },
    installationOf(headers) {
      const id = headers['x-app-install-id'] ?? '';
      if (!/^\d+$/.test(id)) return null;
      let record = installations.get(id);
      if (!record) {
        record = installation(Number(id), null);
        installations.set(id, record);
      }
      return record;
    },
    userOf(headers) {
      const token = headers['x-app-token'];
      return token ? (siteusers.get(token) ?? null) : null;
    },
    dstoreState(siteuser, weixinuser) {
      const base: Record<string, unknown> = bundleState
        ? (structuredClone(bundleState) as Record<string, unknown>)
        : { company: { id: companyId }, page: { id: 1 }, siteuser: {}, is_vodez: true };
      base.request_id = randomBytes(16).toString('hex');
      base.siteuser = siteuser ? { ...siteuser } : {};
      if (weixinuser) base.weixinuser = weixinuser;
      return base;
    },
  };
}
