//! Bridge records: what suppliers answer in, laid out field by field as on the wire.

use std::fmt;

use crate::codec::{Decode, DecodeError, DecodeErrorKind, Encode, Reader, Writer};

macro_rules! wire_enum {
    ($name:ident { $($member:ident = $index:literal => $text:literal),+ $(,)? }) => {
        #[derive(Debug, Clone, Copy, PartialEq, Eq, Hash)]
        pub enum $name {
            $($member),+
        }

        impl $name {
            pub const ALL: &'static [$name] = &[$($name::$member),+];

            pub fn index(self) -> i32 {
                match self {
                    $($name::$member => $index),+
                }
            }

            pub fn from_index(index: i32) -> Option<Self> {
                match index {
                    $($index => Some($name::$member),)+
                    _ => None,
                }
            }

            pub fn name(self) -> &'static str {
                match self {
                    $($name::$member => $text),+
                }
            }

            pub fn from_name(name: &str) -> Option<Self> {
                match name {
                    $($text => Some($name::$member),)+
                    _ => None,
                }
            }
        }

        impl Encode for $name {
            fn encode(&self, w: &mut Writer) {
                w.i32(self.index());
            }
        }

        impl Decode for $name {
            fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
                let at = r.offset();
                let index = r.i32()?;
                $name::from_index(index).ok_or_else(|| {
                    r.error_at(at, DecodeErrorKind::EnumOutOfRange { name: stringify!($name), index })
                })
            }
        }
    };
}

wire_enum!(ContentType {
    Movie = 0 => "movie",
    Anime = 1 => "anime",
    Cartoon = 2 => "cartoon",
    Series = 3 => "series",
    Manga = 4 => "manga",
});

wire_enum!(MediaType {
    Video = 0 => "video",
    Manga = 1 => "manga",
});

/// HTTP headers in first-seen key order; a repeated key keeps its last value.
#[derive(Debug, Clone, PartialEq, Eq, Default)]
pub struct Headers(Vec<(String, String)>);

impl Headers {
    pub fn new() -> Self {
        Self::default()
    }

    pub fn insert(&mut self, key: impl Into<String>, value: impl Into<String>) {
        let (key, value) = (key.into(), value.into());
        match self.0.iter_mut().find(|(k, _)| *k == key) {
            Some(entry) => entry.1 = value,
            None => self.0.push((key, value)),
        }
    }

    pub fn get(&self, key: &str) -> Option<&str> {
        self.0
            .iter()
            .find(|(k, _)| k == key)
            .map(|(_, v)| v.as_str())
    }

    pub fn entries(&self) -> &[(String, String)] {
        &self.0
    }
}

impl<K: Into<String>, V: Into<String>> FromIterator<(K, V)> for Headers {
    fn from_iter<I: IntoIterator<Item = (K, V)>>(iter: I) -> Self {
        let mut headers = Headers::new();
        for (k, v) in iter {
            headers.insert(k, v);
        }
        headers
    }
}

impl Encode for Headers {
    fn encode(&self, w: &mut Writer) {
        w.count(self.0.len());
        for (key, value) in &self.0 {
            w.text(key);
            w.text(value);
        }
    }
}

impl Decode for Headers {
    fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
        let count = r.length()?;
        let mut headers = Headers::new();
        for _ in 0..count {
            let key = r.text()?;
            let value = r.text()?;
            headers.insert(key, value);
        }
        Ok(headers)
    }
}

impl fmt::Display for Headers {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        f.write_str("{")?;
        for (i, (key, value)) in self.0.iter().enumerate() {
            if i > 0 {
                f.write_str(", ")?;
            }
            write!(f, "{key}: {value}")?;
        }
        f.write_str("}")
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub struct ContentInfo {
    pub id: String,
    pub title: String,
    pub secondary_title: Option<String>,
    pub image: String,
}

impl Encode for ContentInfo {
    fn encode(&self, w: &mut Writer) {
        self.id.encode(w);
        self.title.encode(w);
        self.secondary_title.encode(w);
        self.image.encode(w);
    }
}

impl Decode for ContentInfo {
    fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
        Ok(Self {
            id: Decode::decode(r)?,
            title: Decode::decode(r)?,
            secondary_title: Decode::decode(r)?,
            image: Decode::decode(r)?,
        })
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub struct ContentDetails {
    pub title: String,
    pub secondary_title: Option<String>,
    pub image: String,
    pub description: String,
    pub media_type: MediaType,
    pub additional_info: Vec<String>,
    pub similar: Vec<ContentInfo>,
    /// Absent when the host should ask for them later with `params`.
    pub media_items: Option<Vec<ContentMediaItem>>,
    pub params: Vec<String>,
}

impl Encode for ContentDetails {
    fn encode(&self, w: &mut Writer) {
        self.title.encode(w);
        self.secondary_title.encode(w);
        self.image.encode(w);
        self.description.encode(w);
        self.media_type.encode(w);
        self.additional_info.encode(w);
        self.similar.encode(w);
        self.media_items.encode(w);
        self.params.encode(w);
    }
}

impl Decode for ContentDetails {
    fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
        Ok(Self {
            title: Decode::decode(r)?,
            secondary_title: Decode::decode(r)?,
            image: Decode::decode(r)?,
            description: Decode::decode(r)?,
            media_type: Decode::decode(r)?,
            additional_info: Decode::decode(r)?,
            similar: Decode::decode(r)?,
            media_items: Decode::decode(r)?,
            params: Decode::decode(r)?,
        })
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub struct ContentMediaItem {
    pub title: String,
    pub section: Option<String>,
    pub image: Option<String>,
    /// Absent when the host should ask for them later with `params`.
    pub sources: Option<Vec<ContentMediaItemSource>>,
    pub params: Vec<String>,
}

impl Encode for ContentMediaItem {
    fn encode(&self, w: &mut Writer) {
        self.title.encode(w);
        self.section.encode(w);
        self.image.encode(w);
        self.sources.encode(w);
        self.params.encode(w);
    }
}

impl Decode for ContentMediaItem {
    fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
        Ok(Self {
            title: Decode::decode(r)?,
            section: Decode::decode(r)?,
            image: Decode::decode(r)?,
            sources: Decode::decode(r)?,
            params: Decode::decode(r)?,
        })
    }
}

#[derive(Debug, Clone, PartialEq, Eq)]
pub enum ContentMediaItemSource {
    Video {
        link: String,
        description: String,
        headers: Option<Headers>,
    },
    Subtitle {
        link: String,
        description: String,
        headers: Option<Headers>,
    },
    Manga {
        description: String,
        headers: Option<Headers>,
        /// Absent when the host should ask for them later with `params`.
        pages: Option<Vec<String>>,
        params: Vec<String>,
    },
}

impl ContentMediaItemSource {
    const VIDEO: i32 = 0;
    const SUBTITLE: i32 = 1;
    const MANGA: i32 = 2;
}

impl Encode for ContentMediaItemSource {
    fn encode(&self, w: &mut Writer) {
        match self {
            Self::Video {
                link,
                description,
                headers,
            }
            | Self::Subtitle {
                link,
                description,
                headers,
            } => {
                let tag = if matches!(self, Self::Video { .. }) {
                    Self::VIDEO
                } else {
                    Self::SUBTITLE
                };
                w.i32(tag);
                link.encode(w);
                description.encode(w);
                headers.encode(w);
            }
            Self::Manga {
                description,
                headers,
                pages,
                params,
            } => {
                w.i32(Self::MANGA);
                description.encode(w);
                headers.encode(w);
                pages.encode(w);
                params.encode(w);
            }
        }
    }
}

impl Decode for ContentMediaItemSource {
    fn decode(r: &mut Reader<'_>) -> Result<Self, DecodeError> {
        let at = r.offset();
        match r.i32()? {
            Self::VIDEO => Ok(Self::Video {
                link: Decode::decode(r)?,
                description: Decode::decode(r)?,
                headers: Decode::decode(r)?,
            }),
            Self::SUBTITLE => Ok(Self::Subtitle {
                link: Decode::decode(r)?,
                description: Decode::decode(r)?,
                headers: Decode::decode(r)?,
            }),
            Self::MANGA => Ok(Self::Manga {
                description: Decode::decode(r)?,
                headers: Decode::decode(r)?,
                pages: Decode::decode(r)?,
                params: Decode::decode(r)?,
            }),
            tag => Err(r.error_at(at, DecodeErrorKind::UnknownVariantTag(tag))),
        }
    }
}

struct Optional<'a, T>(&'a Option<T>);

impl<T: fmt::Display> fmt::Display for Optional<'_, T> {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        match self.0 {
            Some(value) => value.fmt(f),
            None => f.write_str("null"),
        }
    }
}

struct List<'a>(&'a [String]);

impl fmt::Display for List<'_> {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        write!(f, "[{}]", self.0.join(", "))
    }
}

/// The log text forms the host uses too.
impl fmt::Display for ContentMediaItemSource {
    fn fmt(&self, f: &mut fmt::Formatter<'_>) -> fmt::Result {
        match self {
            Self::Video {
                link,
                description,
                headers,
            } => write!(
                f,
                "ContentMediaItemSource.video(link: {link}, description: {description}, headers: {})",
                Optional(headers)
            ),
            Self::Subtitle {
                link,
                description,
                headers,
            } => write!(
                f,
                "ContentMediaItemSource.subtitle(link: {link}, description: {description}, headers: {})",
                Optional(headers)
            ),
            Self::Manga {
                description,
                headers,
                pages,
                params,
            } => {
                let pages = pages.as_deref().map(List);
                write!(
                    f,
                    "ContentMediaItemSource.manga(description: {description}, headers: {}, pages: {}, params: {})",
                    Optional(headers),
                    Optional(&pages),
                    List(params)
                )
            }
        }
    }
}
