//! Reads Internet Archive answers (advanced search, item metadata) into bridge records.

use serde_json::Value;

use super::internet_archive_files::{groups, File, Group};
use super::internet_archive_subtitles::subtitles;
use super::internet_archive_text::{html_to_text, natural_cmp, title_from_file, video_label};
use crate::http::encode_component;
use crate::lenient::{field, list, required_text, text, texts};
use crate::naming::{language_name, number_repeats};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, MediaType,
};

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

/// The first year written with four digits: "1945-03-01", "ca. 1950s" and "12/05/1954" all have one.
fn four_digit_year(date: &str) -> Option<String> {
    let mut rest = date;
    while let Some(start) = rest.find(|c: char| c.is_ascii_digit()) {
        let digits = &rest[start..];
        let end = digits
            .find(|c: char| !c.is_ascii_digit())
            .unwrap_or(digits.len());
        if end == 4 {
            return Some(digits[..4].to_owned());
        }
        rest = &digits[end..];
    }
    // A compact date such as "19450301".
    let year: String = date.chars().take(4).collect();
    (year.len() == 4 && year.bytes().all(|b| b.is_ascii_digit())).then_some(year)
}

fn year(record: &Value) -> Option<String> {
    ["year", "date"]
        .iter()
        .find_map(|key| four_digit_year(&text(field(record, key))?))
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

/// One item's metadata answer, read once.
pub struct Item {
    id: String,
    metadata: Value,
    files: Vec<File>,
    /// Whether the item had video files that the archive keeps private.
    withheld: bool,
}

fn file_size(bytes: u64) -> String {
    const MB: f64 = 1_000_000.0;
    let mb = bytes as f64 / MB;
    if mb >= 1000.0 {
        format!("{:.1} GB", mb / 1000.0)
    } else {
        format!("{} MB", mb.round().max(1.0))
    }
}

/// Videos named by format and picture height; where two would share a name, their file sizes tell them apart.
fn video_names(videos: &[&File]) -> Vec<String> {
    let labels: Vec<String> = videos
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
    let mut names: Vec<String> = labels
        .iter()
        .zip(videos)
        .map(|(label, file)| {
            let shared = labels.iter().filter(|l| *l == label).count() > 1;
            match file.size {
                Some(size) if shared => format!("{label} · {}", file_size(size)),
                _ => label.clone(),
            }
        })
        .collect();
    number_repeats(&mut names);
    names
}

impl Item {
    /// `Ok(None)` when the answer describes no item (the API answers `{}` for unknown identifiers).
    pub fn read(id: &str, mut answer: Value) -> Result<Option<Item>, String> {
        if !field(&answer, "metadata").is_object() {
            return Ok(None);
        }
        let (files, private): (Vec<File>, Vec<File>) = list(&answer, "files")?
            .iter()
            .filter_map(File::read)
            .partition(|f| !f.private);
        let metadata = answer
            .get_mut("metadata")
            .map(Value::take)
            .unwrap_or_default();
        Ok(Some(Item {
            id: id.to_owned(),
            metadata,
            files,
            withheld: private.iter().any(File::is_video),
        }))
    }

    /// Items the archive lends or restricts: their files are refused to us.
    fn is_restricted(&self) -> bool {
        let flag = field(&self.metadata, "access-restricted-item");
        flag.as_bool() == Some(true) || text(flag).is_some_and(|t| t.eq_ignore_ascii_case("true"))
    }

    fn groups(&self) -> Vec<Group<'_>> {
        if self.is_restricted() {
            return Vec::new();
        }
        groups(&self.files, &texts(field(&self.metadata, "collection")))
    }

    fn language(&self) -> Option<String> {
        texts(field(&self.metadata, "language"))
            .into_iter()
            .find(|code| language_name(code).is_some())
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
        let mut sources: Vec<ContentMediaItemSource> = videos
            .iter()
            .zip(video_names(&videos))
            .map(|(file, description)| ContentMediaItemSource::Video {
                link: download_url(base, &self.id, &file.name),
                description,
                headers: None,
            })
            .collect();
        let language = self.language();
        sources.extend(
            subtitles(&self.files, groups, index, language.as_deref(), langs)
                .into_iter()
                .map(|(file, description)| ContentMediaItemSource::Subtitle {
                    link: download_url(base, &self.id, &file.name),
                    description,
                    headers: None,
                }),
        );
        sources
    }

    fn thumbnail(&self, group: &Group<'_>, base: &str) -> Option<String> {
        let made_from_group = |original: &str| {
            group
                .roots
                .iter()
                .chain(&group.playable)
                .any(|f| f.name == original)
        };
        self.files
            .iter()
            .filter(|f| f.is_thumbnail() && f.original.as_deref().is_some_and(made_from_group))
            .min_by(|a, b| natural_cmp(&a.name, &b.name))
            .map(|f| download_url(base, &self.id, &f.name))
    }

    /// One item per episode, in file name order; a film is one item with an empty title.
    pub fn media_items(&self, base: &str, langs: &[String]) -> Vec<ContentMediaItem> {
        let groups = self.groups();
        let single = groups.len() == 1;
        (0..groups.len())
            .map(|index| {
                let group = &groups[index];
                let title = if single {
                    String::new()
                } else {
                    group
                        .title()
                        .unwrap_or_else(|| title_from_file(&group.root().name))
                };
                ContentMediaItem {
                    title,
                    section: None,
                    image: self.thumbnail(group, base),
                    sources: Some(self.sources(&groups, index, base, langs)),
                    params: vec![group.root().name.clone()],
                }
            })
            .collect()
    }

    /// The sources of the video one of whose original files is `root_name`.
    pub fn sources_of(
        &self,
        root_name: &str,
        base: &str,
        langs: &[String],
    ) -> Option<Vec<ContentMediaItemSource>> {
        let groups = self.groups();
        let index = groups
            .iter()
            .position(|g| g.roots.iter().any(|r| r.name == root_name))?;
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

    /// Why nothing can be played, when nothing can.
    fn nothing_playable(&self, items: &[ContentMediaItem]) -> Option<String> {
        if !items.is_empty() {
            return None;
        }
        Some(
            if self.is_restricted() {
                "Not playable: the Internet Archive restricts access to this item"
            } else if self.withheld {
                "Not playable: its video files are private"
            } else {
                "Not playable: it has no video a browser can play"
            }
            .to_owned(),
        )
    }

    fn additional_info(&self, items: &[ContentMediaItem]) -> Vec<String> {
        let mut subjects: Vec<String> = Vec::new();
        for subject in texts(field(&self.metadata, "subject")) {
            for part in subject.split(';').map(str::trim).filter(|p| !p.is_empty()) {
                if !subjects.iter().any(|s| s.eq_ignore_ascii_case(part)) {
                    subjects.push(part.to_owned());
                }
            }
        }
        let language = self
            .language()
            .and_then(|code| language_name(&code))
            .map(str::to_owned);
        [
            year(&self.metadata),
            (!subjects.is_empty()).then(|| subjects.join(" · ")),
            text(field(&self.metadata, "runtime")),
            language,
            self.nothing_playable(items),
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
        let media_items = self.media_items(base, langs);
        ContentDetails {
            title: text(field(&self.metadata, "title")).unwrap_or_else(|| self.id.clone()),
            secondary_title: None,
            image: image_url(base, &self.id),
            description,
            media_type: MediaType::Video,
            additional_info: self.additional_info(&media_items),
            similar,
            media_items: Some(media_items),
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
    fn takes_the_year_from_free_text_dates() {
        for (record, year_found) in [
            (json!({"year": "1945", "date": "1944-12-01"}), Some("1945")),
            (json!({"date": "ca. 1950s"}), Some("1950")),
            (json!({"date": "12/05/1954"}), Some("1954")),
            (json!({"date": "19450301"}), Some("1945")),
            (json!({"year": "unknown", "date": "1936"}), Some("1936")),
            (json!({"date": "1950?-60"}), Some("1950")),
            (json!({"date": "n.d."}), None),
        ] {
            assert_eq!(year(&record).as_deref(), year_found, "{record}");
        }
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
