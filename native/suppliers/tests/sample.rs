//! The Sample supplier against a small HTTP server on 127.0.0.1 serving canned answers.

mod common;

use std::collections::HashMap;
use std::io::{BufRead, BufReader, Write};
use std::net::{TcpListener, TcpStream};
use std::sync::atomic::{AtomicBool, Ordering};
use std::sync::{Arc, Mutex, MutexGuard};
use std::thread::{self, JoinHandle};

use common::*;
use suppliers::records::{ContentDetails, MediaType};
use suppliers::reply::Payload;
use suppliers::request::Request;
use suppliers::suppliers::{Registry, SupplierError, SAMPLE_BASE_URL_VAR};

type Routes = HashMap<&'static str, (u16, &'static str)>;

struct Site {
    base: String,
    seen: Arc<Mutex<Vec<String>>>,
    stop: Arc<AtomicBool>,
    addr: std::net::SocketAddr,
    thread: Option<JoinHandle<()>>,
}

fn answer(mut stream: TcpStream, routes: &Routes, seen: &Mutex<Vec<String>>) {
    let mut reader = BufReader::new(stream.try_clone().unwrap());
    let mut line = String::new();
    reader.read_line(&mut line).unwrap();
    let target = line.split(' ').nth(1).unwrap_or("").to_owned();
    loop {
        let mut header = String::new();
        if reader.read_line(&mut header).unwrap() == 0 || header == "\r\n" {
            break;
        }
    }
    let path = target
        .strip_prefix("/sample/")
        .unwrap_or(&target)
        .to_owned();
    seen.lock().unwrap().push(path.clone());
    let (status, body) = routes
        .get(path.as_str())
        .copied()
        .unwrap_or((404, r#"{"error": "not found"}"#));
    let head = format!(
        "HTTP/1.1 {status} X\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: {}\r\nconnection: close\r\n\r\n",
        body.len()
    );
    let _ = stream.write_all(head.as_bytes());
    let _ = stream.write_all(body.as_bytes());
}

impl Site {
    fn start(routes: Routes) -> Site {
        let listener = TcpListener::bind("127.0.0.1:0").unwrap();
        let addr = listener.local_addr().unwrap();
        let seen = Arc::new(Mutex::new(Vec::new()));
        let stop = Arc::new(AtomicBool::new(false));
        let (seen2, stop2) = (Arc::clone(&seen), Arc::clone(&stop));
        let thread = thread::spawn(move || {
            for stream in listener.incoming() {
                if stop2.load(Ordering::SeqCst) {
                    break;
                }
                if let Ok(stream) = stream {
                    answer(stream, &routes, &seen2);
                }
            }
        });
        Site {
            base: format!("http://{addr}/sample"),
            seen,
            stop,
            addr,
            thread: Some(thread),
        }
    }

    fn seen(&self) -> Vec<String> {
        self.seen.lock().unwrap().clone()
    }
}

impl Drop for Site {
    fn drop(&mut self) {
        self.stop.store(true, Ordering::SeqCst);
        let _ = TcpStream::connect(self.addr);
        if let Some(thread) = self.thread.take() {
            let _ = thread.join();
        }
    }
}

// The base URL lives in the process environment, so tests that set it take turns.
static ENV: Mutex<()> = Mutex::new(());

fn configured(base: Option<&str>) -> MutexGuard<'static, ()> {
    let guard = ENV.lock().unwrap_or_else(|e| e.into_inner());
    match base {
        Some(base) => std::env::set_var(SAMPLE_BASE_URL_VAR, base),
        None => std::env::remove_var(SAMPLE_BASE_URL_VAR),
    }
    guard
}

fn run(request: Request) -> Result<Payload, SupplierError> {
    Registry::bundled().run(request)
}

fn sample() -> String {
    s("Sample")
}

const STARS_ITEMS: &str = r#"{"items": [
  {"title": "Chapter 1", "section": "Volume 1", "image": null, "sources": null, "params": ["c1"]},
  {"title": "Chapter 2", "section": null, "image": "media/t.jpg", "sources": [], "params": ["c2"]}
]}"#;

const STARS_SOURCES: &str = r#"{"items": [
  {"kind": "manga", "description": "English", "headers": null, "pages": null, "params": ["c1", "en"]},
  {"kind": "manga", "description": "Українська", "headers": {"Referer": "x"}, "pages": ["p/1.png", "https://cdn/2.png"], "params": []},
  {"kind": "video", "link": "media/v.mp4", "description": "HD", "headers": {"X-Sample-Token": "sample"}},
  {"kind": "subtitle", "link": "http://other/s.vtt", "description": "English", "headers": null}
]}"#;

fn routes() -> Routes {
    HashMap::from([
        (
            "api/search?q=mea%20dow&page=1",
            (
                200,
                r#"{"items": [{"id": "movie-meadow", "title": "Meadow", "secondaryTitle": null, "image": "media/m.jpg"}]}"#,
            ),
        ),
        (
            "api/channels/New%20%26%20hot?page=2",
            (
                200,
                r#"{"items": [{"id": "a", "title": "さくら", "secondaryTitle": "Sakura", "image": "http://cdn/a.jpg"}]}"#,
            ),
        ),
        (
            "api/titles/manga-stars?lang=en%2Cuk",
            (
                200,
                r#"{"title": "Stars", "secondaryTitle": null, "image": "media/s.jpg", "description": "",
              "mediaType": "manga", "additionalInfo": ["2024"],
              "similar": [{"id": "manga-river", "title": "River", "secondaryTitle": "Річка", "image": "media/r.jpg"}],
              "mediaItems": null, "params": ["stars"]}"#,
            ),
        ),
        (
            "api/titles/manga-stars/items?lang=en%2Cuk&params=%5B%22stars%22%5D",
            (200, STARS_ITEMS),
        ),
        (
            "api/titles/manga-stars/sources?lang=&params=%5B%22c1%22%5D",
            (200, STARS_SOURCES),
        ),
        (
            "api/titles/manga-stars/pages?params=%5B%22c1%22%2C%22en%22%5D",
            (200, r#"{"items": ["media/p1.png", "media/p2.png"]}"#),
        ),
        ("api/titles/broken?lang=en", (500, r#"{"error": "boom"}"#)),
        (
            "api/titles/odd?lang=en",
            (200, r#"{"mediaType": "video", "title": 5}"#),
        ),
        ("api/search?q=x&page=1", (200, "not json")),
    ])
}

#[test]
fn every_network_operation_reads_its_route() {
    let site = Site::start(routes());
    let _env = configured(Some(&format!("{}/", site.base)));
    let b = |path: &str| format!("{}/{path}", site.base);
    let langs = || texts(&["en", "uk"]);

    let search = run(Request::Search {
        supplier: sample(),
        query: s("mea dow"),
        page: 1,
    });
    assert_eq!(
        search,
        Ok(Payload::Infos(vec![info(
            "movie-meadow",
            "Meadow",
            None,
            &b("media/m.jpg")
        )]))
    );

    let channel = run(Request::LoadChannel {
        supplier: sample(),
        channel: s("New & hot"),
        page: 2,
    });
    assert_eq!(
        channel,
        Ok(Payload::Infos(vec![info(
            "a",
            "さくら",
            Some("Sakura"),
            "http://cdn/a.jpg"
        )]))
    );

    let details = run(Request::ContentDetails {
        supplier: sample(),
        id: s("manga-stars"),
        languages: langs(),
    });
    let expected = ContentDetails {
        title: s("Stars"),
        secondary_title: None,
        image: b("media/s.jpg"),
        description: s(""),
        media_type: MediaType::Manga,
        additional_info: texts(&["2024"]),
        similar: vec![info(
            "manga-river",
            "River",
            Some("Річка"),
            &b("media/r.jpg"),
        )],
        media_items: None,
        params: texts(&["stars"]),
    };
    assert_eq!(details, Ok(Payload::Details(Some(expected))));

    let items = run(Request::LoadMediaItems {
        supplier: sample(),
        id: s("manga-stars"),
        languages: langs(),
        params: texts(&["stars"]),
    });
    assert_eq!(
        items,
        Ok(Payload::Items(vec![
            item("Chapter 1", Some("Volume 1"), None, None, &["c1"]),
            item(
                "Chapter 2",
                None,
                Some(&b("media/t.jpg")),
                Some(vec![]),
                &["c2"]
            ),
        ]))
    );

    let sources = run(Request::LoadMediaItemSources {
        supplier: sample(),
        id: s("manga-stars"),
        languages: vec![],
        params: texts(&["c1"]),
    });
    let page1 = b("p/1.png");
    assert_eq!(
        sources,
        Ok(Payload::Sources(vec![
            manga("English", None, None, &["c1", "en"]),
            manga(
                "Українська",
                Some(headers(&[("Referer", "x")])),
                Some(&[page1.as_str(), "https://cdn/2.png"]),
                &[]
            ),
            video(
                &b("media/v.mp4"),
                "HD",
                Some(headers(&[("X-Sample-Token", "sample")]))
            ),
            subtitle("http://other/s.vtt", "English", None),
        ]))
    );

    let pages = run(Request::LoadMangaPages {
        supplier: sample(),
        id: s("manga-stars"),
        params: texts(&["c1", "en"]),
    });
    assert_eq!(
        pages,
        Ok(Payload::Texts(vec![b("media/p1.png"), b("media/p2.png")]))
    );
    assert_eq!(site.seen().len(), 6, "one request per operation");
}

#[test]
fn failures_become_absent_details_or_clear_errors() {
    let site = Site::start(routes());
    let _env = configured(Some(&site.base));
    let details = |id: &str| {
        run(Request::ContentDetails {
            supplier: sample(),
            id: s(id),
            languages: texts(&["en"]),
        })
    };
    assert_eq!(details("no such/title"), Ok(Payload::Details(None)));
    assert_eq!(
        site.seen().last().map(String::as_str),
        Some("api/titles/no%20such%2Ftitle?lang=en")
    );

    let cases = [
        (details("broken"), "Sample site api/titles/broken?lang=en: HTTP status 500"),
        (
            details("odd"),
            "Sample site api/titles/odd?lang=en: unexpected answer: field \"title\" is not a text",
        ),
        (
            run(Request::LoadChannel {
                supplier: sample(),
                channel: s("Nope"),
                page: 1,
            }),
            "Sample site api/channels/Nope?page=1: HTTP status 404",
        ),
        (
            run(Request::Search {
                supplier: sample(),
                query: s("x"),
                page: 1,
            }),
            "Sample site api/search?q=x&page=1: unreadable answer: invalid JSON: expected ident at line 1 column 2",
        ),
    ];
    for (result, message) in cases {
        assert_eq!(result, Err(SupplierError::new(message)));
    }
}

#[test]
fn an_unreachable_site_is_an_error_naming_the_path() {
    let closed = TcpListener::bind("127.0.0.1:0")
        .unwrap()
        .local_addr()
        .unwrap();
    let _env = configured(Some(&format!("http://{closed}/sample")));
    let error = run(Request::LoadMangaPages {
        supplier: sample(),
        id: s("m"),
        params: vec![],
    })
    .unwrap_err();
    assert!(
        error
            .0
            .starts_with("Sample site api/titles/m/pages?params=%5B%5D: request failed:"),
        "{error}"
    );
}

#[test]
fn without_a_base_url_only_the_static_facts_answer() {
    for base in [None, Some(""), Some("  ")] {
        let _env = configured(base);
        assert_eq!(
            run(Request::DefaultChannels { supplier: sample() }),
            Ok(Payload::Texts(texts(&["Popular", "New"])))
        );
        let details = run(Request::ContentDetails {
            supplier: sample(),
            id: s("x"),
            languages: vec![],
        });
        assert_eq!(
            details,
            Err(SupplierError::new(
                "Sample site is not configured (MIRAVEL_SAMPLE_BASE_URL)"
            ))
        );
    }
}
