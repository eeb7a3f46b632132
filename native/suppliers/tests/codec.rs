//! Round trips of every request and record layout, and how malformed bytes are refused.

mod common;

use common::*;
use suppliers::codec::{decode_all, DecodeError, DecodeErrorKind};
use suppliers::records::{ContentDetails, ContentType, Headers, MediaType};
use suppliers::reply::{Payload, Reply};
use suppliers::request::{Op, Request};

fn every_request() -> Vec<Request> {
    let sup = || s("Sample");
    vec![
        Request::AvailableSuppliers,
        Request::Channels { supplier: sup() },
        Request::ContentDetails {
            supplier: sup(),
            id: s("movie-meadow"),
            languages: texts(&["en", "uk", "ja"]),
        },
        Request::DefaultChannels { supplier: sup() },
        Request::SupportedLanguages { supplier: sup() },
        Request::SupportedTypes { supplier: sup() },
        Request::Initialise,
        Request::LoadChannel {
            supplier: sup(),
            channel: s("Новинки"),
            page: 300,
        },
        Request::LoadMangaPages {
            supplier: sup(),
            id: s("m"),
            params: texts(&["a", ""]),
        },
        Request::LoadMediaItemSources {
            supplier: sup(),
            id: s("s"),
            languages: vec![],
            params: texts(&["x"]),
        },
        Request::LoadMediaItems {
            supplier: sup(),
            id: s("s"),
            languages: texts(&["uk"]),
            params: vec![],
        },
        Request::Search {
            supplier: sup(),
            query: s("a b"),
            page: 1,
        },
    ]
}

fn every_reply() -> Vec<(Op, Reply)> {
    let minimal = ContentDetails {
        title: s(""),
        secondary_title: None,
        image: s(""),
        description: s(""),
        media_type: MediaType::Manga,
        additional_info: vec![],
        similar: vec![],
        media_items: None,
        params: vec![],
    };
    vec![
        (
            Op::AvailableSuppliers,
            Reply::Success(Payload::Texts(vec![])),
        ),
        (
            Op::ContentDetails,
            Reply::Success(Payload::Details(Some(full_details()))),
        ),
        (
            Op::ContentDetails,
            Reply::Success(Payload::Details(Some(minimal))),
        ),
        (Op::ContentDetails, Reply::Success(Payload::Details(None))),
        (
            Op::SupportedTypes,
            Reply::Success(Payload::Types(ContentType::ALL.to_vec())),
        ),
        (Op::Initialise, Reply::Success(Payload::Empty)),
        (
            Op::Search,
            Reply::Success(Payload::Infos(vec![
                info("a", "A", Some("α"), "i"),
                info("", "", None, ""),
            ])),
        ),
        (
            Op::LoadMediaItems,
            Reply::Success(Payload::Items(vec![
                item("1", Some("S1"), Some("t"), Some(vec![]), &["p"]),
                item("2", None, None, None, &[]),
            ])),
        ),
        (
            Op::LoadMediaItemSources,
            Reply::Success(Payload::Sources(vec![
                video("v", "V", Some(headers(&[("a", "1"), ("b", "")]))),
                subtitle("s", "S", None),
                manga("M", None, Some(&["p1", "p2"]), &["x"]),
                manga("N", Some(headers(&[])), None, &[]),
            ])),
        ),
        (
            Op::LoadMangaPages,
            Reply::Success(Payload::Texts(texts(&["p"]))),
        ),
        (Op::Search, Reply::Error(s("failed: ✗"))),
        (Op::Initialise, Reply::Panic(s(""))),
        (Op::Channels, Reply::StreamClosed),
    ]
}

#[test]
fn every_request_round_trips() {
    let requests = every_request();
    assert_eq!(requests.len(), Op::ALL.len());
    for request in requests {
        let bytes = request.encode();
        assert_eq!(Request::decode(request.op(), &bytes), Ok(request));
    }
}

#[test]
fn every_reply_layout_round_trips() {
    for (op, reply) in every_reply() {
        assert_eq!(
            Reply::decode(op, &reply.encode()).as_ref(),
            Ok(&reply),
            "{op:?}"
        );
    }
}

#[test]
fn every_proper_prefix_is_refused_without_panicking() {
    for request in every_request() {
        let bytes = request.encode();
        for cut in 0..bytes.len() {
            let error = Request::decode(request.op(), &bytes[..cut]).unwrap_err();
            assert!(matches!(
                error.kind,
                DecodeErrorKind::Truncated { .. } | DecodeErrorKind::OversizedLength { .. }
            ));
        }
    }
    for (op, reply) in every_reply() {
        let bytes = reply.encode();
        for cut in 0..bytes.len() {
            assert!(
                Reply::decode(op, &bytes[..cut]).is_err(),
                "{op:?} cut at {cut}"
            );
        }
    }
}

#[test]
fn malformed_requests_name_the_fault_and_its_offset() {
    let sample = "0600000053616d706c65";
    let cases: &[(Op, String, usize, DecodeErrorKind)] = &[
        (
            Op::Channels,
            s("030000"),
            0,
            DecodeErrorKind::Truncated {
                needed: 4,
                remaining: 3,
            },
        ),
        (
            Op::Channels,
            s("00000080"),
            0,
            DecodeErrorKind::NegativeLength(i32::MIN),
        ),
        (
            Op::Channels,
            s("ffffff7f00"),
            0,
            DecodeErrorKind::OversizedLength {
                length: i32::MAX as usize,
                remaining: 1,
            },
        ),
        (
            Op::Channels,
            s("01000000ff"),
            0,
            DecodeErrorKind::MalformedUtf8,
        ),
        (
            Op::Channels,
            s("02000000eda080"),
            0,
            DecodeErrorKind::MalformedUtf8,
        ),
        (
            Op::ContentDetails,
            format!("{sample}0000000002000000"),
            14,
            DecodeErrorKind::OversizedLength {
                length: 2,
                remaining: 0,
            },
        ),
        (
            Op::ContentDetails,
            format!("{sample}00000000ffffffff"),
            14,
            DecodeErrorKind::NegativeLength(-1),
        ),
        (
            Op::Search,
            format!("{sample}00000000"),
            14,
            DecodeErrorKind::Truncated {
                needed: 2,
                remaining: 0,
            },
        ),
        (
            Op::Initialise,
            s("00"),
            0,
            DecodeErrorKind::TrailingBytes(1),
        ),
        (
            Op::Channels,
            format!("{sample}0000"),
            10,
            DecodeErrorKind::TrailingBytes(2),
        ),
    ];
    for (op, bytes, offset, kind) in cases {
        assert_eq!(
            Request::decode(*op, &unhex(bytes)),
            Err(DecodeError {
                offset: *offset,
                kind: kind.clone()
            }),
            "{op:?} {bytes}"
        );
    }
}

#[test]
fn any_nonzero_flag_is_true() {
    assert_eq!(
        decode_all::<Option<String>>(&unhex("ff0100000041")),
        Ok(Some(s("A")))
    );
    assert_eq!(decode_all::<Option<String>>(&unhex("00")), Ok(None));
}

#[test]
fn a_repeated_header_keeps_its_first_place_and_last_value() {
    let bytes = unhex("03000000 0100000041 0100000031 0100000042 0100000032 0100000041 0100000033");
    let decoded: Headers = decode_all(&bytes).unwrap();
    assert_eq!(decoded.entries(), &[(s("A"), s("3")), (s("B"), s("2"))]);
    assert_eq!(decoded.get("A"), Some("3"));
}

#[test]
fn sources_have_the_shared_text_forms() {
    let cases = [
        (
            video("http://h/v.mp4", "HD", Some(headers(&[("A", "1"), ("B", "2")]))),
            "ContentMediaItemSource.video(link: http://h/v.mp4, description: HD, headers: {A: 1, B: 2})",
        ),
        (
            subtitle("http://h/s.vtt", "English", None),
            "ContentMediaItemSource.subtitle(link: http://h/s.vtt, description: English, headers: null)",
        ),
        (
            manga("UK", None, Some(&["p1", "p2"]), &["c1"]),
            "ContentMediaItemSource.manga(description: UK, headers: null, pages: [p1, p2], params: [c1])",
        ),
        (
            manga("EN", Some(headers(&[])), None, &[]),
            "ContentMediaItemSource.manga(description: EN, headers: {}, pages: null, params: [])",
        ),
    ];
    for (source, text) in cases {
        assert_eq!(source.to_string(), text);
    }
}
