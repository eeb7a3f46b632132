// Content hash of the bundle ABI.
//
// Algorithm (the host computes the same value from the same file):
//   FNV-1a, 32-bit, over the exact bytes of abi/contract.txt (no normalisation).
//   hash = 0x811c9dc5
//   for each byte b: hash = (hash XOR b) * 0x01000193 (mod 2^32)

use std::{env, fs, path::PathBuf};

const CONTRACT: &str = "abi/contract.txt";

fn fnv1a32(bytes: &[u8]) -> u32 {
    bytes.iter().fold(0x811c_9dc5_u32, |hash, &b| {
        (hash ^ u32::from(b)).wrapping_mul(0x0100_0193)
    })
}

fn main() {
    println!("cargo:rerun-if-changed={CONTRACT}");
    let contract = fs::read(CONTRACT).unwrap_or_else(|e| panic!("cannot read {CONTRACT}: {e}"));
    let out = PathBuf::from(env::var_os("OUT_DIR").expect("OUT_DIR is set by cargo"));
    fs::write(
        out.join("content_hash.rs"),
        format!(
            "pub const CONTENT_HASH: u32 = {:#010x};\n",
            fnv1a32(&contract)
        ),
    )
    .expect("cannot write content_hash.rs");
}
