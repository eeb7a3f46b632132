import * as z from "zod";
import { SemVer } from "./sem_ver.ts";

/** Every bundle this application can load has this major version; one rule for every compatibility decision. */
export const compatibleBundleMajor = 3;

/** The name becomes part of a file path: nothing in it may lead out of the library folder. */
export function isBundleName(name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(name);
}

export interface ReleaseEntry {
  readonly name: string;
  readonly version: string;
  readonly architecture: string;
  /** The library's SHA-256 digest, hexadecimal. */
  readonly sha256: string;
}

/**
 * The text a release signs for one architecture's library, as UTF-8: name, version, architecture and digest in one
 * JSON array, so that no part can be relabelled without breaking the signature. The local release build writes the
 * same array.
 */
export function releaseEntryText(entry: ReleaseEntry): string {
  return JSON.stringify([
    "miravel-suppliers-release-entry",
    entry.name,
    entry.version,
    entry.architecture,
    entry.sha256.toLowerCase(),
  ]);
}

const perArchitecture = z.record(z.string(), z.string());

const versionText = z.string().superRefine((text, ctx) => {
  try {
    SemVer.fromString(text);
  } catch (error) {
    ctx.addIssue({ code: "custom", message: error instanceof Error ? error.message : String(error) });
  }
});

/** The JSON form; the version stays a text, checked to parse. */
export const ffiSupplierBundleDescriptorSchema = z.object({
  name: z.string().min(1),
  version: versionText,
  metadataUrl: z.string(),
  downloadUrl: perArchitecture,
  // The local release also publishes a digest and a signature of its release entry per architecture; descriptors
  // without them read fine but their library never verifies.
  sha256: perArchitecture.optional(),
  signature: perArchitecture.optional(),
});

export type FFISupplierBundleInfoJson = z.infer<typeof ffiSupplierBundleDescriptorSchema>;

/** The descriptor of one suppliers bundle release, as published in its metadata file and kept once installed. */
export class FFISupplierBundleInfo {
  readonly name: string;
  readonly version: SemVer;
  readonly metadataUrl: string;
  readonly downloadUrl: Readonly<Record<string, string>>;
  readonly sha256: Readonly<Record<string, string>> | null;
  readonly signature: Readonly<Record<string, string>> | null;

  constructor(fields: {
    name: string;
    version: SemVer;
    metadataUrl: string;
    downloadUrl: Readonly<Record<string, string>>;
    sha256?: Readonly<Record<string, string>> | null;
    signature?: Readonly<Record<string, string>> | null;
  }) {
    this.name = fields.name;
    this.version = fields.version;
    this.metadataUrl = fields.metadataUrl;
    this.downloadUrl = fields.downloadUrl;
    this.sha256 = fields.sha256 ?? null;
    this.signature = fields.signature ?? null;
  }

  /** Unknown keys are ignored; a missing key or a version that does not parse is an error. */
  static fromJson(json: unknown): FFISupplierBundleInfo {
    const fields = ffiSupplierBundleDescriptorSchema.parse(json);
    return new FFISupplierBundleInfo({ ...fields, version: SemVer.fromString(fields.version) });
  }

  /** The library's name: name + "_" + version, so the file is "lib" + libName + ".so". */
  get libName(): string {
    return `${this.name}_${this.version.toString()}`;
  }

  get isCompatible(): boolean {
    return this.version.major === compatibleBundleMajor;
  }

  /** Two descriptors describe the same bundle when their names are equal, whatever the version. */
  equals(other: unknown): boolean {
    return other instanceof FFISupplierBundleInfo && other.name === this.name;
  }

  toJSON(): FFISupplierBundleInfoJson {
    return {
      name: this.name,
      version: this.version.toString(),
      metadataUrl: this.metadataUrl,
      downloadUrl: { ...this.downloadUrl },
      ...(this.sha256 === null ? {} : { sha256: { ...this.sha256 } }),
      ...(this.signature === null ? {} : { signature: { ...this.signature } }),
    };
  }

  toString(): string {
    return `FFISupplierBundleInfo(${this.libName})`;
  }
}
