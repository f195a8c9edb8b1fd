import type { DocQuery } from "../docs/query";
import type { DocFields } from "../docs/values";
import type { LiveNode } from "../live/tree";

/** What every rule may look at besides the request itself. */
export interface RuleContextBase {
  /** The caller's uid from his session; null when signed out. */
  readonly uid: string | null;
  /** The full path the rule matched. */
  readonly path: string;
  /** Values of the pattern's {wildcards}. */
  readonly params: Readonly<Record<string, string>>;
  /** Server time in milliseconds. */
  readonly now: number;
  /** Reads any document as it is stored now (bypassing rules), for checks across documents. */
  readonly readDoc: (path: string) => DocFields | undefined;
  /** Reads any realtime-tree node as it is now (bypassing rules). */
  readonly readLive: (path: string) => LiveNode | null;
  /** Runs a query over the documents as they are stored now (bypassing rules). */
  readonly readQuery: (query: DocQuery) => readonly { readonly path: string; readonly data: DocFields }[];
}

export interface DocReadContext extends RuleContextBase {
  /** The document read; undefined when it does not exist. */
  readonly data: DocFields | undefined;
}

export interface DocWriteContext extends RuleContextBase {
  readonly before: DocFields | undefined;
  /** The document after the write; undefined for a delete. */
  readonly after: DocFields | undefined;
  /** Top-level fields whose values differ between before and after. */
  readonly changedKeys: readonly string[];
  /** Every document the same commit changes (this one included), as it will be after it. */
  readonly batch: readonly { readonly path: string; readonly after: DocFields | undefined }[];
}

/** A query of a collection, as a listing rule sees it. */
export interface DocListContext extends RuleContextBase {
  readonly where: readonly { readonly field: string; readonly op: string; readonly value: unknown }[];
}

/**
 * Access to the documents whose path matches `match`, e.g. "players/{uid}",
 * "seasons/{language}/{rest=**}". A missing decision denies; any matching rule may grant.
 */
export interface DocRule {
  readonly match: string;
  readonly read?: (ctx: DocReadContext) => boolean;
  /**
   * Whether a query of the collection may run at all, decided before it runs, so that its answer
   * cannot tell what it found. A rule without it lists what it reads.
   */
  readonly list?: (ctx: DocListContext) => boolean;
  readonly write?: (ctx: DocWriteContext) => boolean;
}

export interface LiveReadContext extends RuleContextBase {}

export interface LiveWriteContext extends RuleContextBase {
  /** The node at the rule's path before the write (null when absent). */
  readonly before: LiveNode | null;
  /** The node at the rule's path after the write. */
  readonly after: LiveNode | null;
}

/**
 * Access to realtime-tree nodes. A rule that grants at a path grants everything below it, as the
 * hosted database's rules cascade; a write at a path is allowed only by a rule at or above it.
 */
export interface LiveRule {
  readonly match: string;
  readonly read?: (ctx: LiveReadContext) => boolean;
  readonly write?: (ctx: LiveWriteContext) => boolean;
}

export interface FileWriteContext extends RuleContextBase {
  readonly contentType: string;
  readonly size: number;
  /** The uploaded bytes, for checks of what they really are. */
  readonly bytes: Uint8Array;
}

/** Access to uploaded files; reading a download address needs `read`. */
export interface FileRule {
  readonly match: string;
  readonly read?: (ctx: RuleContextBase) => boolean;
  readonly write?: (ctx: FileWriteContext) => boolean;
}
