/*
 * Presents the suppliers of a native library as ContentSupplier objects. Types, languages and
 * channels are read through synchronous calls whose errors go straight to the reader, which
 * nativeSuppliers uses to sort out broken suppliers before anyone else sees them. Searches,
 * channel pages and details are asynchronous and reject with a ContentSuppliersException that
 * keeps the original error as its cause. Details come back as an object that loads its deeper
 * levels through the same library.
 */
import {
  contentLanguages,
  errorText,
  isContentType,
  logger,
  type ContentDetails,
  type ContentInfo,
  type ContentLanguage,
  type ContentType,
} from "@miravel/core";
import type { ContentSupplier } from "@miravel/core/content_suppliers/content_supplier";
import { ContentSuppliersException } from "@miravel/core/content_suppliers/content_suppliers_exception";
import { operations } from "./codec/operations.ts";
import type { NativeLibrary } from "./native/native_lib.ts";
import { _NativeContentDetails, toSearchResult } from "./native_details.ts";

/**
 * The suppliers the library names whose own answers (types, languages, channels) decode; any other is left out with a
 * warning naming it and the cause, so that one broken supplier does not take the whole list with it.
 */
export function nativeSuppliers(lib: NativeLibrary, names: readonly string[]): _NativeContentSupplier[] {
  // Returning a list of one or none lets `flatMap` drop a failed supplier while the others keep
  // the order of `names`.
  return names.flatMap((name) => {
    const supplier = new _NativeContentSupplier(lib, name);
    try {
      // Reading the getters is what calls the library; the values are thrown away. Without this
      // line a broken supplier would be listed and fail only at its first use.
      void [supplier.supportedTypes, supplier.supportedLanguages, supplier.channels, supplier.defaultChannels];
      return [supplier];
    } catch (error) {
      logger.warning(`Supplier ${name} is left out: ${errorText(error)}`);
      return [];
    }
  });
}

/** One supplier of a native bundle; types and languages are asked once, channels on every read. */
export class _NativeContentSupplier implements ContentSupplier {
  /**
   * Null means not asked yet. A call that throws leaves the field null, so the next read asks
   * again, whereas an empty set is kept as an answer.
   */
  private types: ReadonlySet<ContentType> | null = null;
  private languages: ReadonlySet<ContentLanguage> | null = null;

  constructor(
    private readonly lib: NativeLibrary,
    readonly name: string,
  ) {}

  get supportedTypes(): ReadonlySet<ContentType> {
    // Decoded names that `isContentType` does not accept are dropped silently, unlike an unknown
    // index, which already throws in the decoder.
    this.types ??= new Set(this.lib.callSync(operations.supportedTypes, [this.name]).filter(isContentType));
    return this.types;
  }

  get supportedLanguages(): ReadonlySet<ContentLanguage> {
    // A code missing from `contentLanguages` maps to an empty list and so disappears without an
    // error. A supplier with no known language ends up with an empty set.
    this.languages ??= new Set(
      this.lib
        .callSync(operations.supportedLanguages, [this.name])
        .flatMap((code) => contentLanguages.filter((language) => language === code)),
    );
    return this.languages;
  }

  get channels(): ReadonlySet<string> {
    return new Set(this.lib.callSync(operations.channels, [this.name]));
  }

  get defaultChannels(): ReadonlySet<string> {
    return new Set(this.lib.callSync(operations.defaultChannels, [this.name]));
  }

  async search(query: string, page: number): Promise<readonly ContentInfo[]> {
    try {
      const infos = await this.lib.callAsync(operations.search, [this.name, query, page]);
      // Results are labelled with this supplier's name, since toSearchResult takes the supplier
      // from its caller and not from the record.
      return infos.map((info) => toSearchResult(info, this.name));
    } catch (error) {
      throw new ContentSuppliersException(
        `FFI Search Failed [supplier=${this.name} query=${query}] error: ${errorText(error)}`,
        { cause: error },
      );
    }
  }

  async loadChannel(channel: string, page: number): Promise<readonly ContentInfo[]> {
    try {
      const infos = await this.lib.callAsync(operations.loadChannel, [this.name, channel, page]);
      return infos.map((info) => toSearchResult(info, this.name));
    } catch (error) {
      throw new ContentSuppliersException(
        `FFI LoadChannel Failed [supplier=${this.name} channel=${channel} page=${page}] error: ${errorText(error)}`,
        { cause: error },
      );
    }
  }

  async detailsById(id: string, langs: ReadonlySet<ContentLanguage>): Promise<ContentDetails | null> {
    // The set is copied once. The same array goes into this call and into the details object,
    // which sends it again when loading items and sources, so later changes to the caller's set
    // have no effect.
    const codes = [...langs];
    try {
      const details = await this.lib.callAsync(operations.contentDetails, [this.name, id, codes]);
      // A null answer is passed on as null and is not an error. The object is built inside the
      // `try`, so a bad link in sources delivered with the details is reported as a failure of
      // this call.
      return details === null ? null : new _NativeContentDetails(this.lib, this.name, id, codes, details);
    } catch (error) {
      // "suppier" is the message text as it has always been written; logs and tests match on it.
      throw new ContentSuppliersException(
        `FFI GetContentDetails Failed [suppier=${this.name} id=${id}] error: ${errorText(error)}`,
        { cause: error },
      );
    }
  }
}
