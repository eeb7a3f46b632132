//! The files of an Internet Archive item, and how its videos gather into episodes: each original with the
//! derivatives made from it, and several originals of one film (a master and an edit) into one.

use std::collections::HashMap;

use serde_json::Value;

use super::internet_archive_text::{extension, natural_cmp, stem};
use crate::lenient::{field, number, text};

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
// Collections whose items hold episodes even when their file names carry no numbers.
const EPISODE_COLLECTIONS: [&str; 1] = ["classic_tv"];
// Words that lead an episode number inside a file name: "E01", "ep2", "part3", "s01e02".
const NUMBER_WORDS: [&str; 14] = [
    "e", "ep", "episode", "s", "season", "part", "pt", "no", "reel", "disc", "disk", "cd", "vol",
    "ch",
];
// Bare numbers that name a picture height, not an episode.
const HEIGHTS: [&str; 7] = ["240", "360", "480", "576", "720", "1080", "2160"];

pub struct File {
    pub name: String,
    pub format: String,
    pub original: Option<String>,
    pub height: Option<u32>,
    pub size: Option<u64>,
    pub title: Option<String>,
    pub language: Option<String>,
    pub extension: String,
    /// Files the archive refuses to serve.
    pub private: bool,
}

fn is_true(value: &Value) -> bool {
    value.as_bool() == Some(true) || text(value).is_some_and(|t| t.eq_ignore_ascii_case("true"))
}

impl File {
    pub fn read(value: &Value) -> Option<File> {
        let name = text(field(value, "name"))?;
        Some(File {
            format: text(field(value, "format")).unwrap_or_default(),
            original: text(field(value, "original")),
            height: number(field(value, "height"))
                .filter(|h| *h >= 1.0 && *h <= 100_000.0)
                .map(|h| h as u32),
            size: number(field(value, "size"))
                .filter(|s| *s >= 1.0)
                .map(|s| s as u64),
            title: text(field(value, "title")),
            language: text(field(value, "language")),
            extension: extension(&name).unwrap_or_default(),
            private: is_true(field(value, "private")),
            name,
        })
    }

    pub fn is_video(&self) -> bool {
        VIDEO_EXTENSIONS.contains(&self.extension.as_str())
            && !self.name.contains(".thumbs/")
            && !NOT_VIDEO_FORMATS.contains(&self.format.to_ascii_lowercase().as_str())
    }

    pub fn is_playable(&self) -> bool {
        self.is_video() && PLAYABLE_EXTENSIONS.contains(&self.extension.as_str())
    }

    pub fn is_subtitle(&self) -> bool {
        SUBTITLE_EXTENSIONS.contains(&self.extension.as_str())
    }

    pub fn is_thumbnail(&self) -> bool {
        self.format.eq_ignore_ascii_case("thumbnail")
    }
}

/// The files of one episode: its originals, the first naming it, and every playable file among them and theirs.
pub struct Group<'a> {
    pub roots: Vec<&'a File>,
    pub playable: Vec<&'a File>,
    pub stems: Vec<&'a str>,
}

impl Group<'_> {
    pub fn root(&self) -> &File {
        self.roots[0]
    }

    pub fn title(&self) -> Option<String> {
        self.roots
            .iter()
            .chain(&self.playable)
            .find_map(|f| f.title.clone())
    }
}

fn root<'a>(by_name: &HashMap<&str, &'a File>, file: &'a File) -> &'a File {
    let mut current = file;
    for _ in 0..MAX_ORIGINAL_HOPS {
        match current.original.as_deref().and_then(|o| by_name.get(o)) {
            Some(parent) if parent.is_video() && parent.name != current.name => current = parent,
            _ => break,
        }
    }
    current
}

/// The episode numbers and dates a file name carries: "Show_1954_E02" gives ["1954", "2"].
fn numbers_in(name: &str) -> Vec<String> {
    let mut numbers = Vec::new();
    for token in stem(name)
        .split(|c: char| !c.is_alphanumeric())
        .map(str::to_lowercase)
    {
        if token.bytes().all(|b| b.is_ascii_digit()) {
            if !token.is_empty() && !HEIGHTS.contains(&token.as_str()) {
                numbers.push(token.trim_start_matches('0').to_owned());
            }
            continue;
        }
        let mut found = Vec::new();
        let mut rest = token.as_str();
        while !rest.is_empty() {
            let word_end = rest
                .find(|c: char| c.is_ascii_digit())
                .unwrap_or(rest.len());
            let (word, tail) = rest.split_at(word_end);
            let digits_end = tail
                .find(|c: char| !c.is_ascii_digit())
                .unwrap_or(tail.len());
            if !NUMBER_WORDS.contains(&word) || digits_end == 0 {
                found.clear();
                break;
            }
            found.push(tail[..digits_end].trim_start_matches('0').to_owned());
            rest = &tail[digits_end..];
        }
        numbers.extend(found);
    }
    numbers
}

fn all_differ<T: PartialEq>(values: &[T]) -> bool {
    values
        .iter()
        .enumerate()
        .all(|(i, v)| !values[..i].contains(v))
}

/// Several originals are episodes when numbers or dates in their names, or their own titles, tell them apart, or
/// when the item is filed among episodes and no original is a version of another ("Film" and "Film_edit").
fn are_episodes(groups: &[Group<'_>], collections: &[String]) -> bool {
    let numbers: Vec<Vec<String>> = groups.iter().map(|g| numbers_in(&g.root().name)).collect();
    let titles: Vec<Option<String>> = groups.iter().map(Group::title).collect();
    let filed_as_episodes = collections
        .iter()
        .any(|c| EPISODE_COLLECTIONS.contains(&c.as_str()));
    let versions = groups.iter().any(|a| {
        groups.iter().any(|b| {
            let (a, b) = (stem(&a.root().name), stem(&b.root().name));
            a != b && b.starts_with(a)
        })
    });
    (numbers.iter().any(|n| !n.is_empty()) && all_differ(&numbers))
        || (titles.iter().all(Option::is_some) && all_differ(&titles))
        || (filed_as_episodes && !versions)
}

/// The episodes of an item in file name order, or one group holding every playable file when it is one film.
pub fn groups<'a>(files: &'a [File], collections: &[String]) -> Vec<Group<'a>> {
    let by_name: HashMap<&str, &File> = files.iter().map(|f| (f.name.as_str(), f)).collect();
    let mut groups: Vec<Group<'a>> = Vec::new();
    for file in files.iter().filter(|f| f.is_video()) {
        let root = root(&by_name, file);
        let index = match groups.iter().position(|g| g.root().name == root.name) {
            Some(index) => index,
            None => {
                groups.push(Group {
                    roots: vec![root],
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
    groups.sort_by(|a, b| natural_cmp(&a.root().name, &b.root().name));
    if groups.len() > 1 && !are_episodes(&groups, collections) {
        let mut film = groups.remove(0);
        for other in groups.drain(..) {
            film.roots.extend(other.roots);
            film.playable.extend(other.playable);
            for s in other.stems {
                if !film.stems.contains(&s) {
                    film.stems.push(s);
                }
            }
        }
        groups.push(film);
    }
    groups
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn reads_episode_numbers_and_dates_from_file_names() {
        for (name, numbers) in [
            ("Dragnet_1954_E02_The_Big_Lamp.mp4", vec!["1954", "2"]),
            ("show.s01e10.mp4", vec!["1", "10"]),
            ("Episode 3 - Dawn.mpeg", vec!["3"]),
            ("news_1954-03-12.mp4", vec!["1954", "3", "12"]),
            ("Detour_1945_edit.mp4", vec!["1945"]),
            ("film_720p.mp4", vec![]),
            ("film_720.mp4", vec![]),
            ("film_512kb.mp4", vec![]),
            ("film.h264.mp4", vec![]),
        ] {
            assert_eq!(numbers_in(name), numbers, "{name}");
        }
    }

    fn original(name: &str, title: Option<&str>) -> File {
        File::read(&serde_json::json!({"name": name, "format": "h.264", "title": title})).unwrap()
    }

    #[test]
    fn gathers_originals_into_episodes_only_when_they_are_episodes() {
        for (names, titles, collection, count) in [
            (
                ["Film.mp4", "Film_edit.mp4"],
                [None, None],
                "feature_films",
                1,
            ),
            (
                ["Film_1946.mp4", "Film_1946_edit.mp4"],
                [None, None],
                "feature_films",
                1,
            ),
            (
                ["Film_720.mp4", "Film_1080.mp4"],
                [None, None],
                "feature_films",
                1,
            ),
            (
                ["Show_E01.mp4", "Show_E02.mp4"],
                [None, None],
                "feature_films",
                2,
            ),
            (
                ["News_1954-03-12.mp4", "News_1954-03-19.mp4"],
                [None, None],
                "feature_films",
                2,
            ),
            (
                ["Show_A.mp4", "Show_B.mp4"],
                [Some("Dawn"), Some("Dusk")],
                "feature_films",
                2,
            ),
            (["Show_A.mp4", "Show_B.mp4"], [None, None], "classic_tv", 2),
            (
                ["Show_A.mp4", "Show_A_edit.mp4"],
                [None, None],
                "classic_tv",
                1,
            ),
        ] {
            let files: Vec<File> = names
                .iter()
                .zip(titles)
                .map(|(name, title)| original(name, title))
                .collect();
            let found = groups(&files, &[collection.to_owned()]);
            assert_eq!(found.len(), count, "{names:?} in {collection}");
            assert_eq!(
                found.iter().map(|g| g.playable.len()).sum::<usize>(),
                2,
                "{names:?}"
            );
        }
    }
}
