//! Miravel's content suppliers bundle: the twelve operations behind a small C ABI and the byte codec.

pub mod codec;
pub mod dispatch;
pub mod ffi;
pub mod http;
pub mod language_names;
pub mod lenient;
pub mod markdown_text;
pub mod naming;
pub mod pace;
pub mod records;
pub mod remote;
pub mod reply;
pub mod request;
pub mod runtime;
pub mod suppliers;
pub mod switch;

include!(concat!(env!("OUT_DIR"), "/content_hash.rs"));
