//! Reads MangaDex chapter lists into media items: one per chapter in reading order, each translation a source.

use serde_json::Value;

use super::mangadex_json::{attributes, check_result};
use crate::lenient::{field, list, number, required_text, text};
use crate::naming::{language_name, number_repeats};
use crate::records::{ContentMediaItem, ContentMediaItemSource};

/// One readable translation of a chapter.
#[derive(Debug, Clone, PartialEq)]
pub struct Chapter {
    pub id: String,
    volume: Option<String>,
    chapter: Option<String>,
    title: Option<String>,
    language: String,
    groups: Vec<String>,
}

/// `Ok(None)` for chapters that cannot be read here (hosted elsewhere, unavailable or without pages).
fn chapter(value: &Value) -> Result<Option<Chapter>, String> {
    let id = required_text(value, "id")?;
    let attributes = attributes(value)?;
    let elsewhere = text(field(attributes, "externalUrl")).is_some();
    let unavailable = field(attributes, "isUnavailable").as_bool() == Some(true);
    let empty = number(field(attributes, "pages")) == Some(0.0);
    if elsewhere || unavailable || empty {
        return Ok(None);
    }
    let groups = field(value, "relationships")
        .as_array()
        .into_iter()
        .flatten()
        .filter(|r| text(field(r, "type")).as_deref() == Some("scanlation_group"))
        .filter_map(|r| text(field(field(r, "attributes"), "name")))
        .collect();
    Ok(Some(Chapter {
        id,
        volume: text(field(attributes, "volume")),
        chapter: text(field(attributes, "chapter")),
        title: text(field(attributes, "title")),
        language: required_text(attributes, "translatedLanguage")?,
        groups,
    }))
}

/// One page of a chapter list answer, and the total the API reports.
pub fn chapter_page(answer: &Value) -> Result<(Vec<Chapter>, Option<u64>), String> {
    check_result(answer)?;
    let chapters = list(answer, "data")?
        .iter()
        .filter_map(|c| chapter(c).transpose())
        .collect::<Result<_, _>>()?;
    let total = number(field(answer, "total")).map(|t| t.max(0.0) as u64);
    Ok((chapters, total))
}

/// "01" and "1" are the same chapter.
fn canonical_number(text: &str) -> String {
    match text.parse::<f64>() {
        Ok(n) if n.is_finite() => n.to_string(),
        _ => text.to_owned(),
    }
}

fn rank(value: Option<&str>, absent: f64) -> f64 {
    value.map_or(absent, |v| {
        v.parse::<f64>()
            .ok()
            .filter(|n| n.is_finite())
            .unwrap_or(f64::MAX)
    })
}

fn language_rank(language: &str, langs: &[String]) -> usize {
    langs
        .iter()
        .position(|l| l == language)
        .unwrap_or(langs.len())
}

/// The translations as manga sources, preferred languages first, each named by its groups and language.
pub fn sources(mut chapters: Vec<&Chapter>, langs: &[String]) -> Vec<ContentMediaItemSource> {
    chapters.sort_by(|a, b| {
        language_rank(&a.language, langs)
            .cmp(&language_rank(&b.language, langs))
            .then_with(|| a.groups.is_empty().cmp(&b.groups.is_empty()))
            .then_with(|| a.groups.cmp(&b.groups))
            .then_with(|| a.id.cmp(&b.id))
    });
    let mut names: Vec<String> = chapters
        .iter()
        .map(|c| {
            let groups = if c.groups.is_empty() {
                "No group".to_owned()
            } else {
                c.groups.join(" & ")
            };
            let language =
                language_name(&c.language).map_or_else(|| c.language.clone(), str::to_owned);
            format!("{groups} · {language}")
        })
        .collect();
    number_repeats(&mut names);
    chapters
        .iter()
        .zip(names)
        .map(|(c, description)| ContentMediaItemSource::Manga {
            description,
            headers: None,
            pages: None,
            params: vec![c.id.clone()],
        })
        .collect()
}

/// Whether a manga counts its chapters from 1 again in every volume, which decides which chapters are one.
#[derive(Debug, Clone, Copy, PartialEq, Eq)]
pub enum Numbering {
    Throughout,
    PerVolume,
}

struct Numbered<'a> {
    key: String,
    volume: Option<&'a str>,
    chapter: Option<&'a str>,
    translations: Vec<&'a Chapter>,
}

fn strip_prefix_ignoring_case<'a>(text: &'a str, prefix: &str) -> Option<&'a str> {
    let head = text.get(..prefix.len())?;
    head.eq_ignore_ascii_case(prefix)
        .then(|| &text[prefix.len()..])
}

/// A chapter's own title without the label it would repeat: "Oneshot" for a oneshot, "Chapter 5: Dawn" gives "Dawn".
fn without_label<'a>(name: &'a str, chapter: Option<&str>) -> &'a str {
    let rest = match chapter {
        None => ["oneshot", "one-shot", "one shot"]
            .iter()
            .find_map(|p| strip_prefix_ignoring_case(name, p)),
        Some(number) => ["chapter", "ch.", "ch"]
            .iter()
            .find_map(|p| strip_prefix_ignoring_case(name, p))
            .and_then(|rest| {
                let rest = rest.trim_start();
                let end = rest
                    .find(|c: char| !(c.is_ascii_digit() || c == '.'))
                    .unwrap_or(rest.len());
                let digits = rest[..end].trim_end_matches('.');
                (!digits.is_empty() && canonical_number(digits) == canonical_number(number))
                    .then(|| &rest[digits.len()..])
            }),
    };
    match rest {
        Some(rest) if !rest.starts_with(char::is_alphanumeric) => {
            rest.trim_start_matches(|c: char| c.is_whitespace() || ":-–—.|#".contains(c))
        }
        _ => name,
    }
}

/// Chapters in reading order, one item per chapter with every translation of it as a source.
pub fn media_items(
    chapters: &[Chapter],
    langs: &[String],
    numbering: Numbering,
) -> Vec<ContentMediaItem> {
    let mut numbered: Vec<Numbered<'_>> = Vec::new();
    for c in chapters {
        let volume = c
            .volume
            .as_deref()
            .map(canonical_number)
            .unwrap_or_default();
        // Groups disagree on volumes, so unless numbers start again in each volume, a numbered chapter is the same
        // chapter whatever volume it is filed under.
        let key = match (&c.chapter, numbering) {
            (Some(n), Numbering::Throughout) => format!("chapter {}", canonical_number(n)),
            (Some(n), Numbering::PerVolume) => {
                format!("volume {volume} chapter {}", canonical_number(n))
            }
            (None, _) => format!("oneshot {volume}"),
        };
        match numbered.iter_mut().find(|n| n.key == key) {
            Some(n) => {
                n.volume = n.volume.or(c.volume.as_deref());
                n.translations.push(c);
            }
            None => numbered.push(Numbered {
                key,
                volume: c.volume.as_deref(),
                chapter: c.chapter.as_deref(),
                translations: vec![c],
            }),
        }
    }
    // Chapters without a volume are the newest ones, so they come last; oneshots open their volume.
    numbered.sort_by(|a, b| {
        rank(a.volume, f64::INFINITY)
            .total_cmp(&rank(b.volume, f64::INFINITY))
            .then_with(|| {
                rank(a.chapter, f64::NEG_INFINITY).total_cmp(&rank(b.chapter, f64::NEG_INFINITY))
            })
            .then_with(|| a.key.cmp(&b.key))
    });
    numbered
        .into_iter()
        .map(|n| {
            let named = n
                .translations
                .iter()
                .filter_map(|c| {
                    let name = without_label(c.title.as_deref()?, n.chapter);
                    (!name.is_empty()).then(|| (language_rank(&c.language, langs), name))
                })
                .min_by_key(|(rank, _)| *rank)
                .map(|(_, name)| name);
            let mut title = n.volume.map(|v| format!("Vol. {v} ")).unwrap_or_default();
            title.push_str(
                &n.chapter
                    .map_or_else(|| "Oneshot".to_owned(), |c| format!("Ch. {c}")),
            );
            if let Some(name) = named {
                title.push_str(": ");
                title.push_str(name);
            }
            let sources = sources(n.translations.clone(), langs);
            ContentMediaItem {
                title,
                section: n.volume.map(|v| format!("Volume {v}")),
                image: None,
                params: n.translations.iter().map(|c| c.id.clone()).collect(),
                sources: Some(sources),
            }
        })
        .collect()
}

#[cfg(test)]
mod tests {
    use super::*;
    use serde_json::json;

    fn translation(
        id: &str,
        volume: Value,
        number: Value,
        title: Value,
        language: &str,
        group: Option<&str>,
    ) -> Value {
        let relationships: Vec<Value> = group
            .map(|g| json!({"id": "g", "type": "scanlation_group", "attributes": {"name": g}}))
            .into_iter()
            .collect();
        json!({"id": id, "type": "chapter", "relationships": relationships, "attributes": {
            "volume": volume, "chapter": number, "title": title, "translatedLanguage": language,
            "externalUrl": null, "isUnavailable": false, "pages": 3}})
    }

    type Described = Vec<(String, Option<String>, Vec<String>)>;

    fn items(data: Vec<Value>, langs: &[&str]) -> Described {
        numbered_items(data, langs, Numbering::Throughout)
    }

    fn numbered_items(data: Vec<Value>, langs: &[&str], numbering: Numbering) -> Described {
        let (chapters, _) = chapter_page(&json!({"result": "ok", "data": data})).unwrap();
        let langs: Vec<String> = langs.iter().map(|l| (*l).to_owned()).collect();
        media_items(&chapters, &langs, numbering)
            .into_iter()
            .map(|i| {
                let names = i
                    .sources
                    .unwrap_or_default()
                    .into_iter()
                    .map(|s| match s {
                        ContentMediaItemSource::Manga { description, .. } => description,
                        other => other.to_string(),
                    })
                    .collect();
                (i.title, i.section, names)
            })
            .collect()
    }

    #[test]
    fn orders_chapters_and_merges_translations() {
        let got = items(
            vec![
                translation("c10", json!(null), json!("10"), json!(""), "en", Some("A")),
                translation("c2", json!("1"), json!("2"), json!("Two"), "en", Some("A")),
                translation(
                    "c1u",
                    json!("1"),
                    json!("01"),
                    json!("Один"),
                    "uk",
                    Some("Б"),
                ),
                translation("c1e", json!(null), json!("1"), json!("One"), "en", None),
                translation(
                    "os",
                    json!("1"),
                    json!(null),
                    json!("Extra"),
                    "ja",
                    Some("A"),
                ),
                translation("c1e2", json!("1"), json!("1"), json!(null), "en", Some("A")),
            ],
            &["uk", "en"],
        );
        let vol1 = Some("Volume 1".to_owned());
        assert_eq!(
            got,
            vec![
                (
                    "Vol. 1 Oneshot: Extra".to_owned(),
                    vol1.clone(),
                    vec!["A · 日本語".to_owned()]
                ),
                (
                    "Vol. 1 Ch. 01: Один".to_owned(),
                    vol1.clone(),
                    ["Б · Українська", "A · English", "No group · English"]
                        .map(String::from)
                        .to_vec()
                ),
                (
                    "Vol. 1 Ch. 2: Two".to_owned(),
                    vol1,
                    vec!["A · English".to_owned()]
                ),
                ("Ch. 10".to_owned(), None, vec!["A · English".to_owned()]),
            ]
        );
    }

    #[test]
    fn skips_chapters_that_cannot_be_read_here() {
        let mut external = translation("x", json!(null), json!("1"), json!(null), "en", None);
        external["attributes"]["externalUrl"] = json!("https://elsewhere.example/1");
        let mut gone = translation("y", json!(null), json!("2"), json!(null), "en", None);
        gone["attributes"]["isUnavailable"] = json!(true);
        let mut empty = translation("z", json!(null), json!("3"), json!(null), "en", None);
        empty["attributes"]["pages"] = json!(0);
        assert!(items(vec![external, gone, empty], &["en"]).is_empty());
    }

    #[test]
    fn merges_only_the_same_chapter_of_the_same_volume_when_numbers_restart() {
        let data = || {
            vec![
                translation(
                    "v1e",
                    json!("1"),
                    json!("1"),
                    json!("Spring"),
                    "en",
                    Some("A"),
                ),
                translation(
                    "v1u",
                    json!("1"),
                    json!("1"),
                    json!("Весна"),
                    "uk",
                    Some("Б"),
                ),
                translation(
                    "v2e",
                    json!("2"),
                    json!("1"),
                    json!("Autumn"),
                    "en",
                    Some("A"),
                ),
            ]
        };
        let titles = |numbering| -> Vec<(String, usize)> {
            numbered_items(data(), &["en"], numbering)
                .into_iter()
                .map(|(title, _, sources)| (title, sources.len()))
                .collect()
        };
        assert_eq!(
            titles(Numbering::PerVolume),
            [
                ("Vol. 1 Ch. 1: Spring".to_owned(), 2),
                ("Vol. 2 Ch. 1: Autumn".to_owned(), 1)
            ]
        );
        assert_eq!(
            titles(Numbering::Throughout),
            [("Vol. 1 Ch. 1: Spring".to_owned(), 3)]
        );
    }

    #[test]
    fn never_repeats_the_label_as_the_title() {
        for (volume, number, name, title) in [
            (json!(null), json!(null), "Oneshot", "Oneshot"),
            (json!(null), json!(null), "one-shot", "Oneshot"),
            (json!("2"), json!(null), "ONESHOT", "Vol. 2 Oneshot"),
            (
                json!(null),
                json!(null),
                "Oneshots of Spring",
                "Oneshot: Oneshots of Spring",
            ),
            (json!(null), json!("5"), "Chapter 5", "Ch. 5"),
            (json!(null), json!("5"), "Ch. 05: Dawn", "Ch. 5: Dawn"),
            (
                json!(null),
                json!("5.5"),
                "Chapter 5.5 - Extra",
                "Ch. 5.5: Extra",
            ),
            (json!(null), json!("5"), "Chapter 6", "Ch. 5: Chapter 6"),
            (json!(null), json!("5"), "Cherry", "Ch. 5: Cherry"),
        ] {
            let got = items(
                vec![translation("c", volume, number, json!(name), "en", None)],
                &["en"],
            );
            assert_eq!(got[0].0, title, "{name:?}");
        }
    }
}
