//! The exported C functions themselves, in the order a host uses them, ending with shutdown.

use std::collections::BTreeMap;
use std::ptr;

use suppliers::ffi::*;
use suppliers::reply::{Payload, Reply};
use suppliers::request::{Op, Request};
use suppliers::suppliers::SAMPLE_BASE_URL_VAR;

unsafe fn owned(data: *mut u8, len: usize) -> Vec<u8> {
    assert!(!data.is_null());
    let bytes = std::slice::from_raw_parts(data, len).to_vec();
    miravel_free(data, len);
    bytes
}

fn call_sync(op: Op, request: &[u8]) -> Reply {
    let mut len = 0;
    let bytes = unsafe {
        owned(
            miravel_call_sync(op.id(), request.as_ptr(), request.len(), &mut len),
            len,
        )
    };
    Reply::decode(op, &bytes).unwrap()
}

fn take_all() -> BTreeMap<i64, Vec<u8>> {
    let mut replies = BTreeMap::new();
    loop {
        let (mut port, mut len) = (0i64, 0usize);
        let data = unsafe { miravel_take_reply(&mut port, &mut len) };
        if data.is_null() {
            return replies;
        }
        replies.insert(port, unsafe { owned(data, len) });
    }
}

fn wait_for(count: usize) -> BTreeMap<i64, Vec<u8>> {
    let mut replies = BTreeMap::new();
    while replies.len() < count {
        replies.extend(take_all());
        std::thread::yield_now();
    }
    replies
}

// One test: the exported state is process-wide and shutdown is final.
#[test]
fn the_exports_serve_a_whole_session() {
    std::env::remove_var(SAMPLE_BASE_URL_VAR);
    assert_eq!(miravel_content_hash(), suppliers::CONTENT_HASH);
    assert!(miravel_reply_fd() >= 0);

    assert_eq!(
        call_sync(Op::AvailableSuppliers, &[]),
        Reply::Success(Payload::Texts(
            ["Sample", "InternetArchive", "MangaDex"]
                .map(String::from)
                .to_vec()
        ))
    );
    let mut len = 7;
    unsafe {
        assert!(miravel_call_sync(1, ptr::null(), 0, ptr::null_mut()).is_null());
        let reply = owned(miravel_call_sync(2, ptr::null(), 3, &mut len), len);
        assert_eq!(
            Reply::decode(Op::Channels, &reply),
            Ok(Reply::error("Request pointer is null but its length is 3"))
        );
        assert!(miravel_take_reply(&mut 0, &mut len).is_null());
        assert_eq!(len, 0);
        miravel_free(ptr::null_mut(), 0);
    }

    let search = Request::Search {
        supplier: "Sample".to_owned(),
        query: "q".to_owned(),
        page: 1,
    }
    .encode();
    unsafe {
        miravel_call_async(Op::Initialise.id(), -5, ptr::null(), 0);
        for port in 0..20 {
            miravel_call_async(Op::Search.id(), port, search.as_ptr(), search.len());
        }
    }
    let replies = wait_for(21);
    assert_eq!(
        Reply::decode(Op::Initialise, &replies[&-5]),
        Ok(Reply::Success(Payload::Empty))
    );
    for port in 0..20 {
        assert_eq!(
            Reply::decode(Op::Search, &replies[&port]),
            Ok(Reply::error(
                "Sample site is not configured (MIRAVEL_SAMPLE_BASE_URL)"
            ))
        );
    }

    miravel_shutdown();
    unsafe { miravel_call_async(Op::Search.id(), 77, search.as_ptr(), search.len()) };
    let late = take_all();
    assert_eq!(
        Reply::decode(Op::Search, &late[&77]),
        Ok(Reply::error("The suppliers library is shut down"))
    );
    miravel_shutdown();
}
