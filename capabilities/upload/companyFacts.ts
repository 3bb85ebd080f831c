import { PAGE_DATA } from '../../content/bundle';
import type { DstoreState } from '../../content/types';

/** The company facts uploads and storage addresses use. */
export interface CompanyFacts {
  /** Part of the platform's per-company paths; null when the content names none. */
  nickname: string | null;
  /** The store used for "default"; empty means Qiniu. */
  defaultProvider: string;
}

/** The facts of a published dstore state; anything but a non-empty text counts as absent. */
export function companyFactsOf(dstoreState: DstoreState | undefined): CompanyFacts {
  const company = dstoreState?.company;
  const nickname = typeof company?.nickname === 'string' ? company.nickname.trim() : '';
  const provider = company?.settings?.oss_default_provider;
  return {
    // The nickname becomes a path segment: only a plain one will do.
    nickname: /^[A-Za-z0-9_.-]+$/.test(nickname) ? nickname : null,
    defaultProvider: typeof provider === 'string' ? provider : '',
  };
}

let facts: CompanyFacts | null = null;

/** The content bundle's company facts, read on first use and kept. */
export function contentCompanyFacts(): CompanyFacts {
  facts ??= companyFactsOf(PAGE_DATA.dstore_state);
  return facts;
}
