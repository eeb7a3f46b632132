//! Miravel's content suppliers bundle: the twelve operations behind a small C ABI and the byte codec.

pub mod codec;
pub mod dispatch;
pub mod ffi;
pub mod http;
pub mod records;
pub mod reply;
pub mod request;
pub mod runtime;
pub mod suppliers;

include!(concat!(env!("OUT_DIR"), "/content_hash.rs"));
