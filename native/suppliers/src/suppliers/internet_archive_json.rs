//! Reads Internet Archive answers (advanced search, item metadata) into bridge records.

use std::collections::HashMap;

use serde_json::Value;

use super::internet_archive_text::{
    base_name, extension, html_to_text, natural_cmp, stem, title_from_file, video_label,
};
use crate::http::encode_component;
use crate::lenient::{field, list, number, required_text, text, texts};
use crate::naming::{content_language, language_name, number_repeats};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, MediaType,
};

const VIDEO_EXTENSIONS: [&str; 15] = [
    "mp4", "m4v", "webm", "ogv", "mpeg", "mpg", "mp2", "avi", "mkv", "mov", "wmv", "flv", "3gp",
    "vob", "m2ts",
];
// What a browser plays without help.
const PLAYABLE_EXTENSIONS: [&str; 4] = ["mp4", "m4v", "webm", "ogv"];
const SUBTITLE_EXTENSIONS: [&str; 2] = ["srt", "vtt"];
const NOT_VIDEO_FORMATS: [&str; 6] = [
    "thumbnail",
    "animated gif",
    "video index",
    "item tile",
    "archive bittorrent",
    "metadata",
];
// Derivative chains are short; the bound only guards against loops in a bad answer.
const MAX_ORIGINAL_HOPS: usize = 8;

pub fn image_url(base: &str, id: &str) -> String {
    format!("{base}/services/img/{}", encode_component(id))
}

pub fn download_url(base: &str, id: &str, name: &str) -> String {
    let path: Vec<String> = name.split('/').map(encode_component).collect();
    format!(
        "{base}/download/{}/{}",
        encode_component(id),
        path.join("/")
    )
}

fn year(record: &Value) -> Option<String> {
    let raw = text(field(record, "year")).or_else(|| text(field(record, "date")))?;
    let year: String = raw.chars().take(4).collect();
    (year.len() == 4 && year.bytes().all(|b| b.is_ascii_digit())).then_some(year)
}

/// The titles of one page of an advanced search answer.
pub fn search_infos(answer: &Value, base: &str) -> Result<Vec<ContentInfo>, String> {
    let response = field(answer, "response");
    if !response.is_object() {
        return Err("missing field \"response\"".to_owned());
    }
    list(response, "docs")?
        .iter()
        .map(|doc| {
            let id = required_text(doc, "identifier")?;
            Ok(ContentInfo {
                title: text(field(doc, "title")).unwrap_or_else(|| id.clone()),
                secondary_title: year(doc),
                image: image_url(base, &id),
                id,
            })
        })
        .collect()
}

struct File {
    name: String,
    format: String,
    original: Option<String>,
    height: Option<u32>,
    title: Option<String>,
    language: Option<String>,
    extension: String,
}

impl File {
    fn read(value: &Value) -> Option<File> {
        let name = text(field(value, "name"))?;
        Some(File {
            format: text(field(value, "format")).unwrap_or_default(),
            original: text(field(value, "original")),
            height: number(field(value, "height"))
                .filter(|h| *h >= 1.0 && *h <= 100_000.0)
                .map(|h| h as u32),
            title: text(field(value, "title")),
            language: text(field(value, "language")),
            extension: extension(&name).unwrap_or_default(),
            name,
        })
    }

    fn is_video(&self) -> bool {
        VIDEO_EXTENSIONS.contains(&self.extension.as_str())
            && !self.name.contains(".thumbs/")
            && !NOT_VIDEO_FORMATS.contains(&self.format.to_ascii_lowercase().as_str())
    }

    fn is_playable(&self) -> bool {
        self.is_video() && PLAYABLE_EXTENSIONS.contains(&self.extension.as_str())
    }

    fn is_subtitle(&self) -> bool {
        SUBTITLE_EXTENSIONS.contains(&self.extension.as_str())
    }

    fn is_thumbnail(&self) -> bool {
        self.format.eq_ignore_ascii_case("thumbnail")
    }
}

/// One item's metadata answer, read once.
pub struct Item {
    id: String,
    metadata: Value,
    files: Vec<File>,
}

/// The files of one playable video: its original and the derivatives made from it.
struct Group<'a> {
    root: &'a File,
    playable: Vec<&'a File>,
    stems: Vec<&'a str>,
}

impl Item {
    /// `Ok(None)` when the answer describes no item (the API answers `{}` for unknown identifiers).
    pub fn read(id: &str, mut answer: Value) -> Result<Option<Item>, String> {
        if !field(&answer, "metadata").is_object() {
            return Ok(None);
        }
        let files = list(&answer, "files")?
            .iter()
            .filter_map(File::read)
            .collect();
        let metadata = answer
            .get_mut("metadata")
            .map(Value::take)
            .unwrap_or_default();
        Ok(Some(Item {
            id: id.to_owned(),
            metadata,
            files,
        }))
    }

    fn root<'a>(&'a self, by_name: &HashMap<&str, &'a File>, file: &'a File) -> &'a File {
        let mut current = file;
        for _ in 0..MAX_ORIGINAL_HOPS {
            match current.original.as_deref().and_then(|o| by_name.get(o)) {
                Some(parent) if parent.is_video() && parent.name != current.name => {
                    current = parent
                }
                _ => break,
            }
        }
        current
    }

    fn groups(&self) -> Vec<Group<'_>> {
        let by_name: HashMap<&str, &File> =
            self.files.iter().map(|f| (f.name.as_str(), f)).collect();
        let mut groups: Vec<Group<'_>> = Vec::new();
        for file in self.files.iter().filter(|f| f.is_video()) {
            let root = self.root(&by_name, file);
            let index = match groups.iter().position(|g| g.root.name == root.name) {
                Some(index) => index,
                None => {
                    groups.push(Group {
                        root,
                        playable: Vec::new(),
                        stems: vec![stem(&root.name)],
                    });
                    groups.len() - 1
                }
            };
            let group = &mut groups[index];
            if file.is_playable() {
                group.playable.push(file);
            }
            if !group.stems.contains(&stem(&file.name)) {
                group.stems.push(stem(&file.name));
            }
        }
        groups.retain(|g| !g.playable.is_empty());
        groups.sort_by(|a, b| natural_cmp(&a.root.name, &b.root.name));
        groups
    }

    /// The group a subtitle belongs to, and what its name adds after the video's ("en" in "film.en.vtt").
    fn subtitle_owner<'s>(
        groups: &[Group<'_>],
        subtitle: &'s File,
    ) -> Option<(usize, Option<&'s str>)> {
        let name = stem(&subtitle.name);
        let matched = groups
            .iter()
            .enumerate()
            .flat_map(|(i, g)| g.stems.iter().map(move |s| (i, *s)))
            .filter(|(_, s)| name == *s || name.starts_with(&format!("{s}.")))
            .max_by_key(|(_, s)| s.len());
        match matched {
            Some((index, s)) => Some((index, name.get(s.len() + 1..).filter(|t| !t.is_empty()))),
            None if groups.len() == 1 => Some((0, name.rsplit_once('.').map(|(_, tail)| tail))),
            None => None,
        }
    }

    fn subtitle_sources(
        &self,
        groups: &[Group<'_>],
        index: usize,
        base: &str,
        langs: &[String],
    ) -> Vec<ContentMediaItemSource> {
        let mut subtitles: Vec<(usize, &File, String)> = self
            .files
            .iter()
            .filter(|f| f.is_subtitle())
            .filter_map(|f| {
                let (owner, tail) = Self::subtitle_owner(groups, f)?;
                (owner == index).then_some((f, tail))
            })
            .map(|(file, tail)| {
                let code = file.language.as_deref().or(tail).unwrap_or("");
                let rank = content_language(code)
                    .and_then(|member| langs.iter().position(|l| l == member))
                    .unwrap_or(langs.len());
                let name = language_name(code)
                    .map_or_else(|| base_name(&file.name).to_owned(), str::to_owned);
                (rank, file, name)
            })
            .collect();
        subtitles.sort_by(|a, b| {
            a.0.cmp(&b.0)
                .then_with(|| natural_cmp(&a.1.name, &b.1.name))
        });
        let mut names: Vec<String> = subtitles.iter().map(|s| s.2.clone()).collect();
        number_repeats(&mut names);
        subtitles
            .iter()
            .zip(names)
            .map(
                |((_, file, _), description)| ContentMediaItemSource::Subtitle {
                    link: download_url(base, &self.id, &file.name),
                    description,
                    headers: None,
                },
            )
            .collect()
    }

    fn sources(
        &self,
        groups: &[Group<'_>],
        index: usize,
        base: &str,
        langs: &[String],
    ) -> Vec<ContentMediaItemSource> {
        let mut videos = groups[index].playable.clone();
        videos.sort_by(|a, b| {
            b.height
                .cmp(&a.height)
                .then_with(|| natural_cmp(&a.name, &b.name))
        });
        let mut names: Vec<String> = videos
            .iter()
            .map(|f| {
                let format = if f.format.is_empty() {
                    f.extension.to_ascii_uppercase()
                } else {
                    f.format.clone()
                };
                video_label(&format, f.height)
            })
            .collect();
        number_repeats(&mut names);
        let mut sources: Vec<ContentMediaItemSource> = videos
            .iter()
            .zip(names)
            .map(|(file, description)| ContentMediaItemSource::Video {
                link: download_url(base, &self.id, &file.name),
                description,
                headers: None,
            })
            .collect();
        sources.extend(self.subtitle_sources(groups, index, base, langs));
        sources
    }

    fn thumbnail(&self, group: &Group<'_>, base: &str) -> Option<String> {
        self.files
            .iter()
            .filter(|f| {
                f.is_thumbnail()
                    && f.original.as_deref().is_some_and(|o| {
                        o == group.root.name || group.playable.iter().any(|p| p.name == o)
                    })
            })
            .min_by(|a, b| natural_cmp(&a.name, &b.name))
            .map(|f| download_url(base, &self.id, &f.name))
    }

    /// One item per playable video, in file name order; a lone video gets an empty title, as films do.
    pub fn media_items(&self, base: &str, langs: &[String]) -> Vec<ContentMediaItem> {
        let groups = self.groups();
        let single = groups.len() == 1;
        (0..groups.len())
            .map(|index| {
                let group = &groups[index];
                let title = if single {
                    String::new()
                } else {
                    std::iter::once(group.root)
                        .chain(group.playable.iter().copied())
                        .find_map(|f| f.title.clone())
                        .unwrap_or_else(|| title_from_file(&group.root.name))
                };
                ContentMediaItem {
                    title,
                    section: None,
                    image: self.thumbnail(group, base),
                    sources: Some(self.sources(&groups, index, base, langs)),
                    params: vec![group.root.name.clone()],
                }
            })
            .collect()
    }

    /// The sources of the video whose original file is `root_name`.
    pub fn sources_of(
        &self,
        root_name: &str,
        base: &str,
        langs: &[String],
    ) -> Option<Vec<ContentMediaItemSource>> {
        let groups = self.groups();
        let index = groups.iter().position(|g| g.root.name == root_name)?;
        Some(self.sources(&groups, index, base, langs))
    }

    /// The collection to draw similar titles from: the first one given that is one of `preferred`, else the first.
    pub fn collection(&self, preferred: &[&str]) -> Option<String> {
        let collections = texts(field(&self.metadata, "collection"));
        collections
            .iter()
            .find(|c| preferred.contains(&c.as_str()))
            .or_else(|| collections.first())
            .cloned()
    }

    fn additional_info(&self) -> Vec<String> {
        let mut subjects: Vec<String> = Vec::new();
        for subject in texts(field(&self.metadata, "subject")) {
            for part in subject.split(';').map(str::trim).filter(|p| !p.is_empty()) {
                if !subjects.iter().any(|s| s.eq_ignore_ascii_case(part)) {
                    subjects.push(part.to_owned());
                }
            }
        }
        let language = texts(field(&self.metadata, "language"))
            .iter()
            .find_map(|code| language_name(code))
            .map(str::to_owned);
        [
            year(&self.metadata),
            (!subjects.is_empty()).then(|| subjects.join(" · ")),
            text(field(&self.metadata, "runtime")),
            language,
        ]
        .into_iter()
        .flatten()
        .collect()
    }

    pub fn details(
        &self,
        base: &str,
        langs: &[String],
        similar: Vec<ContentInfo>,
    ) -> ContentDetails {
        let description = texts(field(&self.metadata, "description"))
            .iter()
            .map(|d| html_to_text(d))
            .collect::<Vec<_>>()
            .join("\n\n");
        ContentDetails {
            title: text(field(&self.metadata, "title")).unwrap_or_else(|| self.id.clone()),
            secondary_title: None,
            image: image_url(base, &self.id),
            description,
            media_type: MediaType::Video,
            additional_info: self.additional_info(),
            similar,
            media_items: Some(self.media_items(base, langs)),
            params: Vec::new(),
        }
    }
}

#[cfg(test)]
mod tests {
    use super::*;
    use serde_json::json;

    fn file(name: &str, format: &str, original: Option<&str>, height: Option<&str>) -> Value {
        json!({"name": name, "format": format, "original": original, "height": height,
               "source": if original.is_some() { "derivative" } else { "original" }})
    }

    fn item(files: Vec<Value>) -> Item {
        Item::read(
            "x",
            json!({"metadata": {"identifier": "x"}, "files": files}),
        )
        .unwrap()
        .unwrap()
    }

    fn describe(items: &[ContentMediaItem]) -> Vec<(String, Vec<String>)> {
        items
            .iter()
            .map(|i| {
                let sources = i.sources.as_deref().unwrap_or_default();
                let names = sources
                    .iter()
                    .map(|s| match s {
                        ContentMediaItemSource::Video { description, .. } => {
                            format!("video {description}")
                        }
                        ContentMediaItemSource::Subtitle { description, .. } => {
                            format!("sub {description}")
                        }
                        ContentMediaItemSource::Manga { description, .. } => {
                            format!("manga {description}")
                        }
                    })
                    .collect();
                (i.title.clone(), names)
            })
            .collect()
    }

    #[test]
    fn groups_derivatives_under_their_original() {
        let items = item(vec![
            file("ep10.mpeg", "MPEG2", None, Some("480")),
            file("ep10.mp4", "h.264", Some("ep10.mpeg"), Some("480")),
            file("ep2.mp4", "MPEG4", None, Some("720")),
            file("ep2.ogv", "Ogg Video", Some("ep2.mp4"), Some("360")),
            file("ep2_512kb.mp4", "512Kb MPEG4", Some("ep2.mp4"), Some("240")),
            file(
                "ep2.thumbs/ep2_000001.jpg",
                "Thumbnail",
                Some("ep2.mp4"),
                None,
            ),
            file("raw.avi", "Cinepack", None, None),
            file("ep2.en.srt", "SubRip", None, None),
            file("ep2.vtt", "Web Video Text Tracks", None, None),
        ])
        .media_items("B", &["uk".to_owned()]);
        assert_eq!(
            describe(&items),
            vec![
                (
                    "ep2".to_owned(),
                    [
                        "video MPEG4 720p",
                        "video Ogg Video 360p",
                        "video 512Kb MPEG4 240p",
                        "sub English",
                        "sub ep2.vtt"
                    ]
                    .map(String::from)
                    .to_vec()
                ),
                ("ep10".to_owned(), vec!["video h.264 480p".to_owned()]),
            ]
        );
        assert_eq!(
            items[0].image.as_deref(),
            Some("B/download/x/ep2.thumbs/ep2_000001.jpg")
        );
        assert_eq!(items[0].params, ["ep2.mp4"]);
        assert_eq!(items[1].params, ["ep10.mpeg"]);
    }

    #[test]
    fn a_lone_video_is_an_untitled_item_that_owns_every_subtitle() {
        let items = item(vec![
            file("Film 1936.mp4", "h.264", None, None),
            file("subs/english.srt", "SubRip", None, None),
            file("Film 1936.uk.vtt", "WebVTT", None, None),
        ])
        .media_items("B", &["uk".to_owned(), "en".to_owned()]);
        assert_eq!(
            describe(&items),
            vec![(
                String::new(),
                ["video h.264", "sub Українська", "sub english.srt"]
                    .map(String::from)
                    .to_vec()
            )]
        );
        let ContentMediaItemSource::Video { link, .. } = &items[0].sources.as_ref().unwrap()[0]
        else {
            panic!("a video first");
        };
        assert_eq!(link, "B/download/x/Film%201936.mp4");
    }

    #[test]
    fn odd_answers_are_errors_or_empty_never_panics() {
        let odd = [
            json!(null),
            json!("x"),
            json!({"response": []}),
            json!({"response": {"docs": [1, {"identifier": 2, "title": {}}]}}),
            json!({"metadata": 1, "files": "x"}),
            json!({"metadata": {"title": {}, "subject": [1, null], "description": 5}, "files": [null, {"name": ".mp4"}, {"name": "a.srt"}]}),
        ];
        for answer in odd {
            let _ = search_infos(&answer, "B");
            if let Ok(Some(item)) = Item::read("x", answer) {
                let _ = item.details("B", &[], Vec::new());
                let _ = item.collection(&[]);
            }
        }
    }

    #[test]
    fn tolerates_odd_answers() {
        assert!(Item::read("x", json!({})).unwrap().is_none());
        assert_eq!(
            Item::read("x", json!({"metadata": {}})).err().unwrap(),
            "missing field \"files\""
        );
        let odd = item(vec![
            json!(7),
            json!({"name": ["a.mp4"], "height": [480]}),
            file("a.mp4", "h.264", Some("a.mp4"), Some("-1")),
        ]);
        assert_eq!(
            describe(&odd.media_items("B", &[])),
            vec![(
                String::new(),
                vec!["video MP4 480p".to_owned(), "video h.264".to_owned()]
            )]
        );
        assert!(odd.sources_of("nope.mp4", "B", &[]).is_none());
    }
}
