//! The shared codec vectors (also read by the host's TypeScript codec) against this library's codec.

mod common;

use std::collections::BTreeSet;

use common::*;
use serde_json::Value;
use suppliers::codec::{DecodeError, DecodeErrorKind};
use suppliers::dispatch::handle;
use suppliers::records::{ContentDetails, ContentMediaItemSource, ContentType, MediaType};
use suppliers::reply::{Payload, Reply, ReplyDecodeError};
use suppliers::request::{Op, Request};
use suppliers::suppliers::Registry;

const VECTORS: &str = concat!(
    env!("CARGO_MANIFEST_DIR"),
    "/../../testing/vectors/codec.json"
);

enum Expect {
    /// Both directions: the request decodes to and encodes from the value; the reply likewise.
    Pair(Request, Reply),
    /// The reply decodes to the value but the encoder writes it differently (e.g. repeated map keys).
    ReplyDecodesTo(Request, Reply),
    /// The reply is rejected by the decoder.
    ReplyRejected(Request, ReplyDecodeError),
    /// The library itself answers the raw request with exactly the reply bytes (no network involved).
    LibraryAnswers,
}

fn sample(f: impl FnOnce(String) -> Request) -> Request {
    f(s("Sample"))
}

fn ok(payload: Payload) -> Reply {
    Reply::Success(payload)
}

fn malformed(offset: usize, kind: DecodeErrorKind) -> ReplyDecodeError {
    ReplyDecodeError::Malformed(DecodeError { offset, kind })
}

fn expectation(name: &str) -> Expect {
    use Expect::*;
    let details_request = || {
        sample(|supplier| Request::ContentDetails {
            supplier,
            id: s("movie-meadow"),
            languages: texts(&["en", "uk"]),
        })
    };
    let sources_request = || {
        sample(|supplier| Request::LoadMediaItemSources {
            supplier,
            id: s("manga-stars"),
            languages: texts(&["en"]),
            params: texts(&["c1"]),
        })
    };
    match name {
        "search X abc page 1 with one info" => Pair(
            Request::Search {
                supplier: s("X"),
                query: s("abc"),
                page: 1,
            },
            ok(Payload::Infos(vec![info("1", "T", None, "")])),
        ),
        "search page 65535 with no results" => Pair(
            sample(|supplier| Request::Search {
                supplier,
                query: s(""),
                page: u16::MAX,
            }),
            ok(Payload::Infos(vec![])),
        ),
        "details not found" => Pair(
            sample(|supplier| Request::ContentDetails {
                supplier,
                id: s("missing"),
                languages: vec![],
            }),
            ok(Payload::Details(None)),
        ),
        "details with every field and inline items" => Pair(
            details_request(),
            ok(Payload::Details(Some(full_details()))),
        ),
        "manga details with media items loaded later" => Pair(
            details_request(),
            ok(Payload::Details(Some(ContentDetails {
                title: s("Stars"),
                secondary_title: None,
                image: s("http://h/s.jpg"),
                description: s(""),
                media_type: MediaType::Manga,
                additional_info: vec![],
                similar: vec![],
                media_items: None,
                params: texts(&["stars"]),
            }))),
        ),
        "media items with and without sources" => Pair(
            sample(|supplier| Request::LoadMediaItems {
                supplier,
                id: s("manga-stars"),
                languages: texts(&["uk", "ja"]),
                params: texts(&["stars"]),
            }),
            ok(Payload::Items(vec![
                item("Chapter 1", None, None, None, &["c1"]),
                item(
                    "Chapter 2",
                    Some("Volume 1"),
                    Some("http://h/c2.jpg"),
                    Some(vec![manga("English", None, Some(&["http://h/1.png"]), &[])]),
                    &[],
                ),
            ])),
        ),
        "manga source with pages loaded later" => Pair(
            sources_request(),
            ok(Payload::Sources(vec![manga(
                "Українська",
                Some(headers(&[("Referer", "http://h/")])),
                None,
                &["c1", "uk"],
            )])),
        ),
        "video and subtitle sources with and without headers" => Pair(
            sources_request(),
            ok(Payload::Sources(vec![
                video(
                    "http://h/v.mp4",
                    "1080p",
                    Some(headers(&[("X-Sample-Token", "sample"), ("Accept", "*/*")])),
                ),
                subtitle("http://h/s.srt", "English", Some(headers(&[]))),
                video("http://h/w.mp4", "720p", None),
            ])),
        ),
        "map with two equal keys keeps the second value" => ReplyDecodesTo(
            sources_request(),
            ok(Payload::Sources(vec![video(
                "l",
                "d",
                Some(headers(&[("A", "2")])),
            )])),
        ),
        "zero-length texts" => Pair(
            Request::Channels { supplier: s("") },
            ok(Payload::Texts(texts(&["", "x"]))),
        ),
        "available suppliers" => Pair(
            Request::AvailableSuppliers,
            ok(Payload::Texts(texts(&["Sample"]))),
        ),
        "channels" => Pair(
            sample(|supplier| Request::Channels { supplier }),
            ok(Payload::Texts(texts(&[
                "Popular", "New", "Series", "Anime", "Cartoons", "Manga",
            ]))),
        ),
        "default channels" => Pair(
            sample(|supplier| Request::DefaultChannels { supplier }),
            ok(Payload::Texts(texts(&["Popular", "New"]))),
        ),
        "supported languages" => Pair(
            sample(|supplier| Request::SupportedLanguages { supplier }),
            ok(Payload::Texts(texts(&["en", "uk", "ja"]))),
        ),
        "supported types, every member in wire order" => Pair(
            sample(|supplier| Request::SupportedTypes { supplier }),
            ok(Payload::Types(ContentType::ALL.to_vec())),
        ),
        "initialise" => Pair(Request::Initialise, ok(Payload::Empty)),
        "load channel page 2" => Pair(
            sample(|supplier| Request::LoadChannel {
                supplier,
                channel: s("Popular"),
                page: 2,
            }),
            ok(Payload::Infos(vec![
                info("anime-sakura", "さくら", Some("Sakura"), "http://h/a.jpg"),
                info("movie-meadow", "Meadow", None, "http://h/m.jpg"),
            ])),
        ),
        "manga pages" => Pair(
            sample(|supplier| Request::LoadMangaPages {
                supplier,
                id: s("manga-stars"),
                params: texts(&["c1", "en"]),
            }),
            ok(Payload::Texts(texts(&[
                "http://h/p1.png",
                "http://h/p2.png",
            ]))),
        ),
        "error reply" => Pair(
            details_request(),
            Reply::error("Sample site api/titles/movie-meadow?lang=en%2Cuk: HTTP status 500"),
        ),
        "panic reply" => Pair(details_request(), Reply::Panic(s("boom"))),
        "stream closed reply" => Pair(details_request(), Reply::StreamClosed),
        "unsupported status" => {
            ReplyRejected(details_request(), ReplyDecodeError::UnsupportedStatus(7))
        }
        "malformed UTF-8 in a reply" => ReplyRejected(
            sample(|supplier| Request::Channels { supplier }),
            malformed(5, DecodeErrorKind::MalformedUtf8),
        ),
        "unknown source variant tag" => ReplyRejected(
            sources_request(),
            malformed(5, DecodeErrorKind::UnknownVariantTag(3)),
        ),
        "content type index out of range" => ReplyRejected(
            sample(|supplier| Request::SupportedTypes { supplier }),
            malformed(
                5,
                DecodeErrorKind::EnumOutOfRange {
                    name: "ContentType",
                    index: 5,
                },
            ),
        ),
        "media type index out of range" => ReplyRejected(
            details_request(),
            // status, presence flag, title "T", no secondary title, empty image and description
            malformed(
                1 + 1 + 5 + 1 + 4 + 4,
                DecodeErrorKind::EnumOutOfRange {
                    name: "MediaType",
                    index: 2,
                },
            ),
        ),
        "truncated reply" => ReplyRejected(
            sample(|supplier| Request::Channels { supplier }),
            malformed(
                5,
                DecodeErrorKind::OversizedLength {
                    length: 5,
                    remaining: 2,
                },
            ),
        ),
        "unknown supplier"
        | "truncated request"
        | "truncated page number"
        | "negative text length"
        | "oversized text length"
        | "negative list count"
        | "malformed UTF-8 in a request"
        | "bytes after the last field"
        | "unknown operation 13"
        | "unknown operation 0" => LibraryAnswers,
        other => panic!("no expectation for vector {other:?}"),
    }
}

struct Case {
    name: String,
    op: i32,
    request: Vec<u8>,
    reply: Vec<u8>,
}

fn cases() -> Vec<Case> {
    let text = std::fs::read_to_string(VECTORS).expect("the vectors file exists");
    let json: Value = serde_json::from_str(&text).expect("the vectors file is JSON");
    json.as_array()
        .expect("the vectors file is an array")
        .iter()
        .map(|case| {
            let field = |key: &str| {
                case[key]
                    .as_str()
                    .unwrap_or_else(|| panic!("{key} in {case}"))
            };
            assert!(!field("note").is_empty(), "every vector has a note: {case}");
            Case {
                name: field("name").to_owned(),
                op: i32::try_from(case["op"].as_i64().expect("op")).expect("op fits"),
                request: unhex(field("request")),
                reply: unhex(field("reply")),
            }
        })
        .collect()
}

fn check_request(case: &Case, op: Op, request: &Request) {
    assert_eq!(request.op(), op, "{}: op", case.name);
    assert_eq!(
        hex(&request.encode()),
        hex(&case.request),
        "{}: request encoding",
        case.name
    );
    assert_eq!(
        &Request::decode(op, &case.request).unwrap(),
        request,
        "{}: request decoding",
        case.name
    );
}

#[test]
fn every_vector_matches_the_codec() {
    let cases = cases();
    let names: BTreeSet<&str> = cases.iter().map(|c| c.name.as_str()).collect();
    assert_eq!(names.len(), cases.len(), "vector names are unique");
    let registry = Registry::bundled();
    for case in &cases {
        let op = Op::from_id(case.op);
        match expectation(&case.name) {
            Expect::Pair(request, reply) => {
                let op = op.expect("a known op");
                check_request(case, op, &request);
                assert_eq!(
                    hex(&reply.encode()),
                    hex(&case.reply),
                    "{}: reply encoding",
                    case.name
                );
                assert_eq!(
                    Reply::decode(op, &case.reply).unwrap(),
                    reply,
                    "{}: reply decoding",
                    case.name
                );
            }
            Expect::ReplyDecodesTo(request, reply) => {
                let op = op.expect("a known op");
                check_request(case, op, &request);
                assert_eq!(
                    Reply::decode(op, &case.reply).unwrap(),
                    reply,
                    "{}: reply decoding",
                    case.name
                );
                assert_ne!(
                    reply.encode(),
                    case.reply,
                    "{}: meant to differ from the encoder",
                    case.name
                );
            }
            Expect::ReplyRejected(request, error) => {
                let op = op.expect("a known op");
                check_request(case, op, &request);
                assert_eq!(
                    Reply::decode(op, &case.reply),
                    Err(error),
                    "{}: reply decoding",
                    case.name
                );
            }
            Expect::LibraryAnswers => {
                let answer = handle(&registry, case.op, &case.request);
                assert_eq!(
                    hex(&answer),
                    hex(&case.reply),
                    "{}: library reply",
                    case.name
                );
                let reply = Reply::decode(op.unwrap_or(Op::Initialise), &answer).unwrap();
                assert!(
                    matches!(reply, Reply::Error(_)),
                    "{}: an error reply",
                    case.name
                );
            }
        }
    }
}

#[test]
fn the_vectors_cover_every_operation_and_source_variant() {
    let cases = cases();
    for op in Op::ALL {
        assert!(
            cases.iter().any(|c| c.op == op.id()),
            "a vector for operation {}",
            op.id()
        );
    }
    let mut variants = BTreeSet::new();
    let mut note = |source: &ContentMediaItemSource| {
        variants.insert(match source {
            ContentMediaItemSource::Video { headers, .. } => {
                format!("video headers={}", headers.is_some())
            }
            ContentMediaItemSource::Subtitle { headers, .. } => {
                format!("subtitle headers={}", headers.is_some())
            }
            ContentMediaItemSource::Manga { pages, .. } => {
                format!("manga pages={}", pages.is_some())
            }
        });
    };
    for case in &cases {
        let Some(Ok(Reply::Success(payload))) =
            Op::from_id(case.op).map(|op| Reply::decode(op, &case.reply))
        else {
            continue;
        };
        match payload {
            Payload::Sources(sources) => sources.iter().for_each(&mut note),
            Payload::Items(items) => items
                .iter()
                .flat_map(|i| i.sources.iter().flatten())
                .for_each(&mut note),
            Payload::Details(Some(d)) => d
                .media_items
                .iter()
                .flatten()
                .flat_map(|i| i.sources.iter().flatten())
                .for_each(&mut note),
            _ => {}
        }
    }
    let expected: BTreeSet<String> = [
        "video headers=true",
        "video headers=false",
        "subtitle headers=true",
        "subtitle headers=false",
        "manga pages=true",
        "manga pages=false",
    ]
    .into_iter()
    .map(String::from)
    .collect();
    assert_eq!(variants, expected);
}
