//! The ABI contract file, the call table in code and the exported hash agree.

use suppliers::request::{Mode, Op};
use suppliers::CONTENT_HASH;

const CONTRACT: &str = include_str!("../abi/contract.txt");

fn fnv1a32(bytes: &[u8]) -> u32 {
    bytes.iter().fold(0x811c_9dc5, |h: u32, &b| {
        (h ^ u32::from(b)).wrapping_mul(0x0100_0193)
    })
}

#[test]
fn the_hash_is_fnv1a_of_the_contract_bytes() {
    assert_eq!(fnv1a32(b""), 0x811c_9dc5);
    assert_eq!(fnv1a32(b"a"), 0xe40c_292c);
    assert_eq!(CONTENT_HASH, fnv1a32(CONTRACT.as_bytes()));
    assert!(
        !CONTRACT.contains('\r'),
        "the contract keeps LF line ends on every checkout"
    );
}

#[test]
fn the_contract_lists_the_call_table_of_the_code() {
    let listed: Vec<String> = CONTRACT
        .lines()
        .filter(|l| l.starts_with("op "))
        .map(|l| l.split(':').next().unwrap().to_owned())
        .collect();
    let coded: Vec<String> = Op::ALL
        .iter()
        .map(|op| {
            let mode = match op.mode() {
                Mode::Sync => "sync",
                Mode::Async => "async",
            };
            format!("op {} {} {mode}", op.id(), op.name())
        })
        .collect();
    assert_eq!(listed, coded);
}
