//! The call paths: sync answers, the async pool, the reply queue and its descriptor, and shutdown.

mod common;

use std::collections::BTreeMap;
use std::io::Read;
use std::os::fd::BorrowedFd;
use std::os::unix::net::UnixStream;
use std::sync::mpsc::{channel, Receiver, Sender};
use std::sync::{Arc, Mutex};
use std::thread;
use std::time::Duration;

use common::*;
use suppliers::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, ContentType,
};
use suppliers::reply::{Payload, Reply};
use suppliers::request::{Op, Request};
use suppliers::runtime::Runtime;
use suppliers::suppliers::{Registry, Supplier, SupplierError, SupplierResult};

/// Search answers by query: "panic" panics, "fail" fails, "wait" blocks until released, anything else echoes.
struct Probe {
    name: &'static str,
    share: usize,
    started: Mutex<Sender<()>>,
    release: Mutex<Receiver<()>>,
}

impl Probe {
    fn new(name: &'static str, share: usize) -> (Self, Receiver<()>, Sender<()>) {
        let (started_tx, started) = channel();
        let (release, release_rx) = channel();
        let probe = Probe {
            name,
            share,
            started: Mutex::new(started_tx),
            release: Mutex::new(release_rx),
        };
        (probe, started, release)
    }
}

impl Supplier for Probe {
    fn name(&self) -> &str {
        self.name
    }
    fn concurrent_calls(&self) -> usize {
        self.share
    }
    fn channels(&self) -> Vec<String> {
        panic!("channels exploded")
    }
    fn default_channels(&self) -> Vec<String> {
        texts(&["a"])
    }
    fn supported_languages(&self) -> Vec<String> {
        vec![]
    }
    fn supported_types(&self) -> Vec<ContentType> {
        vec![ContentType::Manga]
    }
    fn search(&self, query: &str, page: u16) -> SupplierResult<Vec<ContentInfo>> {
        match query {
            "panic" => panic!("boom on page {page}"),
            "fail" => Err(SupplierError::new("it failed")),
            "wait" => {
                self.started.lock().unwrap().send(()).unwrap();
                self.release.lock().unwrap().recv().unwrap();
                Ok(vec![])
            }
            _ => Ok(vec![info(query, "", None, "")]),
        }
    }
    fn load_channel(&self, _: &str, _: u16) -> SupplierResult<Vec<ContentInfo>> {
        Ok(vec![])
    }
    fn details(&self, _: &str, _: &[String]) -> SupplierResult<Option<ContentDetails>> {
        Ok(None)
    }
    fn media_items(
        &self,
        _: &str,
        _: &[String],
        _: &[String],
    ) -> SupplierResult<Vec<ContentMediaItem>> {
        Ok(vec![])
    }
    fn media_item_sources(
        &self,
        _: &str,
        _: &[String],
        _: &[String],
    ) -> SupplierResult<Vec<ContentMediaItemSource>> {
        Ok(vec![])
    }
    fn manga_pages(&self, _: &str, _: &[String]) -> SupplierResult<Vec<String>> {
        Ok(vec![])
    }
}

struct Harness {
    runtime: Arc<Runtime>,
    started: Receiver<()>,
    release: Sender<()>,
}

fn harness(most_per_supplier: usize) -> Harness {
    let (probe, started, release) = Probe::new("Probe", usize::MAX);
    let runtime = Runtime::new(Registry::new(vec![Box::new(probe)]), most_per_supplier).unwrap();
    Harness {
        runtime: Arc::new(runtime),
        started,
        release,
    }
}

fn search(query: &str) -> Vec<u8> {
    search_at("Probe", query)
}

fn search_at(supplier: &str, query: &str) -> Vec<u8> {
    Request::Search {
        supplier: s(supplier),
        query: s(query),
        page: 4,
    }
    .encode()
}

fn wake_reader(runtime: &Runtime) -> UnixStream {
    let fd = unsafe { BorrowedFd::borrow_raw(runtime.reply_fd()) };
    let stream = UnixStream::from(fd.try_clone_to_owned().unwrap());
    // Only a guard against a hang in a broken build; no assertion depends on it.
    stream
        .set_read_timeout(Some(Duration::from_secs(30)))
        .unwrap();
    stream
}

/// Waits on the descriptor like the host does and drains the queue until `count` replies arrived.
fn collect(runtime: &Runtime, count: usize) -> BTreeMap<i64, Vec<u8>> {
    let mut wake = wake_reader(runtime);
    let mut replies = BTreeMap::new();
    while replies.len() < count {
        let mut buf = [0u8; 64];
        assert!(wake.read(&mut buf).unwrap() > 0, "a wake-up byte");
        while let Some((port, reply)) = runtime.take_reply() {
            assert!(replies.insert(port, reply).is_none(), "one reply per port");
        }
    }
    replies
}

fn decoded(op: Op, bytes: &[u8]) -> Reply {
    Reply::decode(op, bytes).unwrap()
}

#[test]
fn sync_calls_answer_with_the_right_status() {
    let h = harness(2);
    let probe = || s("Probe");
    let cases = [
        (
            Op::DefaultChannels.id(),
            Request::DefaultChannels { supplier: probe() }.encode(),
            Reply::Success(Payload::Texts(texts(&["a"]))),
        ),
        (
            Op::SupportedTypes.id(),
            Request::SupportedTypes { supplier: probe() }.encode(),
            Reply::Success(Payload::Types(vec![ContentType::Manga])),
        ),
        (
            Op::Channels.id(),
            Request::Channels { supplier: probe() }.encode(),
            Reply::Panic(s("channels exploded")),
        ),
        (
            Op::SupportedLanguages.id(),
            Request::SupportedLanguages {
                supplier: s("Nobody"),
            }
            .encode(),
            Reply::error("Unknown supplier: Nobody"),
        ),
        (
            Op::Search.id(),
            search("x"),
            Reply::error(
                "Operation 12 (search) is asynchronous; call it through miravel_call_async",
            ),
        ),
        (99, vec![], Reply::error("Unknown operation 99")),
        (-1, vec![], Reply::error("Unknown operation -1")),
    ];
    for (op, request, expected) in cases {
        let answer = h.runtime.call_sync(op, &request);
        assert_eq!(
            decoded(Op::from_id(op).unwrap_or(Op::Initialise), &answer),
            expected,
            "op {op}"
        );
    }
    assert!(h.runtime.take_reply().is_none(), "sync calls queue nothing");
}

#[test]
fn fifty_async_calls_each_get_their_reply_on_their_port() {
    let h = harness(4);
    for port in 0..50 {
        h.runtime
            .call_async(Op::Search.id(), port, &search(&format!("q{port}")));
    }
    h.runtime.call_async(Op::Search.id(), 100, &search("panic"));
    h.runtime.call_async(Op::Search.id(), 101, &search("fail"));
    h.runtime.call_async(
        Op::Channels.id(),
        102,
        &Request::Channels {
            supplier: s("Probe"),
        }
        .encode(),
    );
    h.runtime.call_async(Op::Search.id(), 103, &[1, 2]);
    h.runtime.call_async(42, 104, &[]);
    let replies = collect(&h.runtime, 55);
    for port in 0..50 {
        assert_eq!(
            decoded(Op::Search, &replies[&port]),
            Reply::Success(Payload::Infos(vec![info(
                &format!("q{port}"),
                "",
                None,
                ""
            )]))
        );
    }
    let expected = [
        (100, Reply::Panic(s("boom on page 4"))),
        (101, Reply::error("it failed")),
        (
            102,
            Reply::error("Operation 2 (channels) is synchronous; call it through miravel_call_sync"),
        ),
        (
            103,
            Reply::error("Malformed request for operation 12 (search): truncated at byte 0: 4 bytes needed, 2 left"),
        ),
        (104, Reply::error("Unknown operation 42")),
    ];
    for (port, reply) in expected {
        assert_eq!(decoded(Op::Search, &replies[&port]), reply, "port {port}");
    }
    assert!(h.runtime.take_reply().is_none());
    h.runtime.shutdown();
}

#[test]
fn shutdown_waits_for_running_calls_and_answers_every_other_one() {
    let h = harness(1);
    h.runtime.call_async(Op::Search.id(), 1, &search("wait"));
    h.started.recv().unwrap();
    // The only worker is busy, so these stay queued until shutdown refuses them.
    for port in 2..5 {
        h.runtime
            .call_async(Op::Search.id(), port, &search("queued"));
    }
    let release = h.release.clone();
    let releaser = thread::spawn(move || {
        thread::sleep(Duration::from_millis(50));
        release.send(()).unwrap();
    });
    h.runtime.shutdown();
    let mut replies = BTreeMap::new();
    while let Some((port, reply)) = h.runtime.take_reply() {
        replies.insert(port, decoded(Op::Search, &reply));
    }
    releaser.join().unwrap();
    assert_eq!(
        replies.remove(&1),
        Some(Reply::Success(Payload::Infos(vec![]))),
        "the running call finished first"
    );
    let refused = Reply::error("The suppliers library is shut down");
    assert_eq!(replies, (2..5).map(|p| (p, refused.clone())).collect());

    h.runtime.call_async(Op::Search.id(), 9, &search("late"));
    assert_eq!(
        h.runtime
            .take_reply()
            .map(|(p, r)| (p, decoded(Op::Search, &r))),
        Some((9, refused.clone()))
    );
    let late_sync = h.runtime.call_sync(
        Op::DefaultChannels.id(),
        &Request::DefaultChannels {
            supplier: s("Probe"),
        }
        .encode(),
    );
    assert_eq!(decoded(Op::DefaultChannels, &late_sync), refused);
    h.runtime.shutdown();
}

#[test]
fn calls_beyond_a_suppliers_share_wait_without_holding_the_others_back() {
    let (slow, slow_started, release_slow) = Probe::new("Slow", 2);
    let (fast, _, _) = Probe::new("Fast", 4);
    let runtime = Runtime::new(Registry::new(vec![Box::new(slow), Box::new(fast)]), 4).unwrap();
    for port in 0..12 {
        runtime.call_async(Op::Search.id(), port, &search_at("Slow", "wait"));
    }
    slow_started.recv().unwrap();
    slow_started.recv().unwrap();
    runtime.call_async(Op::Search.id(), 100, &search_at("Fast", "quick"));
    let quick = collect(&runtime, 1);
    assert_eq!(
        quick.keys().copied().collect::<Vec<_>>(),
        [100],
        "only the other supplier's call answered"
    );
    assert!(
        slow_started.try_recv().is_err(),
        "the slow supplier never ran more than its share"
    );
    for _ in 0..12 {
        release_slow.send(()).unwrap();
    }
    let slow_replies = collect(&runtime, 12);
    assert_eq!(
        slow_replies.keys().copied().collect::<Vec<_>>(),
        (0..12).collect::<Vec<_>>()
    );
    runtime.shutdown();
}
