#![allow(dead_code)]

use suppliers::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, Headers, MediaType,
};

pub fn s(text: &str) -> String {
    text.to_owned()
}

pub fn texts(items: &[&str]) -> Vec<String> {
    items.iter().map(|t| s(t)).collect()
}

pub fn hex(bytes: &[u8]) -> String {
    bytes.iter().map(|b| format!("{b:02x}")).collect()
}

pub fn unhex(text: &str) -> Vec<u8> {
    let digits: Vec<u8> = text.bytes().filter(|b| !b.is_ascii_whitespace()).collect();
    assert!(
        digits.len().is_multiple_of(2),
        "odd number of hex digits in {text:?}"
    );
    digits
        .chunks(2)
        .map(|pair| u8::from_str_radix(std::str::from_utf8(pair).unwrap(), 16).unwrap())
        .collect()
}

pub fn info(id: &str, title: &str, secondary: Option<&str>, image: &str) -> ContentInfo {
    ContentInfo {
        id: s(id),
        title: s(title),
        secondary_title: secondary.map(s),
        image: s(image),
    }
}

pub fn headers(pairs: &[(&str, &str)]) -> Headers {
    pairs.iter().copied().collect()
}

pub fn video(link: &str, description: &str, h: Option<Headers>) -> ContentMediaItemSource {
    ContentMediaItemSource::Video {
        link: s(link),
        description: s(description),
        headers: h,
    }
}

pub fn subtitle(link: &str, description: &str, h: Option<Headers>) -> ContentMediaItemSource {
    ContentMediaItemSource::Subtitle {
        link: s(link),
        description: s(description),
        headers: h,
    }
}

pub fn manga(
    description: &str,
    h: Option<Headers>,
    pages: Option<&[&str]>,
    params: &[&str],
) -> ContentMediaItemSource {
    ContentMediaItemSource::Manga {
        description: s(description),
        headers: h,
        pages: pages.map(texts),
        params: texts(params),
    }
}

pub fn item(
    title: &str,
    section: Option<&str>,
    image: Option<&str>,
    sources: Option<Vec<ContentMediaItemSource>>,
    params: &[&str],
) -> ContentMediaItem {
    ContentMediaItem {
        title: s(title),
        section: section.map(s),
        image: image.map(s),
        sources,
        params: texts(params),
    }
}

/// A details record that exercises every field.
pub fn full_details() -> ContentDetails {
    ContentDetails {
        title: s("Meadow"),
        secondary_title: Some(s("Луг")),
        image: s("http://h/m.jpg"),
        description: s("A field."),
        media_type: MediaType::Video,
        additional_info: texts(&["2024", "Drama"]),
        similar: vec![info("fox", "Fox", Some("Лис"), "http://h/f.jpg")],
        media_items: Some(vec![item(
            "Movie",
            Some("Main"),
            Some("http://h/t.jpg"),
            Some(vec![
                video("http://h/v.mp4", "HD", Some(headers(&[("X-Token", "t")]))),
                subtitle("http://h/s.vtt", "English", None),
            ]),
            &["m"],
        )]),
        params: vec![],
    }
}
