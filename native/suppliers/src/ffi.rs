//! The exported C entry points. Every returned buffer belongs to the caller until `miravel_free`.

use std::os::raw::c_int;
use std::ptr;
use std::slice;
use std::sync::OnceLock;

use crate::reply::Reply;
use crate::runtime::{Runtime, MOST_PER_SUPPLIER};
use crate::suppliers::Registry;
use crate::CONTENT_HASH;

static RUNTIME: OnceLock<Option<Runtime>> = OnceLock::new();

fn runtime() -> Option<&'static Runtime> {
    RUNTIME
        .get_or_init(|| Runtime::new(Registry::bundled(), MOST_PER_SUPPLIER).ok())
        .as_ref()
}

const NO_RUNTIME: &str = "The suppliers library could not create its reply descriptor";

/// Borrows the request; `None` for a null pointer with a non-zero length.
unsafe fn request<'a>(data: *const u8, len: usize) -> Option<&'a [u8]> {
    if len == 0 {
        Some(&[])
    } else if data.is_null() {
        None
    } else {
        Some(slice::from_raw_parts(data, len))
    }
}

fn null_request(len: usize) -> Vec<u8> {
    Reply::error(format!("Request pointer is null but its length is {len}")).encode()
}

fn into_raw(bytes: Vec<u8>, len: &mut usize) -> *mut u8 {
    let boxed = bytes.into_boxed_slice();
    *len = boxed.len();
    Box::into_raw(boxed) as *mut u8
}

#[no_mangle]
pub extern "C" fn miravel_content_hash() -> u32 {
    CONTENT_HASH
}

/// # Safety
/// `req` must point to `req_len` readable bytes (or be null with length 0); `out_len` must be writable.
/// Returns null only when `out_len` is null.
#[no_mangle]
pub unsafe extern "C" fn miravel_call_sync(
    op: i32,
    req: *const u8,
    req_len: usize,
    out_len: *mut usize,
) -> *mut u8 {
    let Some(out_len) = out_len.as_mut() else {
        return ptr::null_mut();
    };
    let reply = match (request(req, req_len), runtime()) {
        (None, _) => null_request(req_len),
        (Some(_), None) => Reply::error(NO_RUNTIME).encode(),
        (Some(bytes), Some(rt)) => rt.call_sync(op, bytes),
    };
    into_raw(reply, out_len)
}

/// # Safety
/// `req` must point to `req_len` readable bytes (or be null with length 0). The bytes are copied before return.
#[no_mangle]
pub unsafe extern "C" fn miravel_call_async(op: i32, port: i64, req: *const u8, req_len: usize) {
    let Some(rt) = runtime() else { return };
    match request(req, req_len) {
        Some(bytes) => rt.call_async(op, port, bytes),
        None => rt.call_async_refused(port, null_request(req_len)),
    }
}

/// The read end of the wake-up descriptor, or -1 when the library could not create it.
#[no_mangle]
pub extern "C" fn miravel_reply_fd() -> c_int {
    runtime().map_or(-1, Runtime::reply_fd)
}

/// # Safety
/// `port` and `len` must be writable. Returns null when no reply is queued.
#[no_mangle]
pub unsafe extern "C" fn miravel_take_reply(port: *mut i64, len: *mut usize) -> *mut u8 {
    let (Some(port), Some(len)) = (port.as_mut(), len.as_mut()) else {
        return ptr::null_mut();
    };
    match runtime().and_then(Runtime::take_reply) {
        Some((reply_port, bytes)) => {
            *port = reply_port;
            into_raw(bytes, len)
        }
        None => {
            *len = 0;
            ptr::null_mut()
        }
    }
}

/// # Safety
/// `data` and `len` must be exactly a pointer and length this library returned, each freed once. Null is ignored.
#[no_mangle]
pub unsafe extern "C" fn miravel_free(data: *mut u8, len: usize) {
    if !data.is_null() {
        drop(Box::from_raw(ptr::slice_from_raw_parts_mut(data, len)));
    }
}

#[no_mangle]
pub extern "C" fn miravel_shutdown() {
    if let Some(rt) = runtime() {
        rt.shutdown();
    }
}
