//! Reads MangaDex v5 answers (manga lists, a manga, chapter feeds, the at-home server) into bridge records.

use serde_json::Value;

use crate::http::encode_component;
use crate::lenient::{field, list, number, required_text, text};
use crate::naming::{language_name, number_repeats};
use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, MediaType,
};

/// A 200 answer may still say `"result": "error"`.
pub fn check_result(answer: &Value) -> Result<(), String> {
    if text(field(answer, "result")).as_deref() != Some("error") {
        return Ok(());
    }
    let first = list(answer, "errors")
        .ok()
        .and_then(|e| e.first())
        .unwrap_or(&Value::Null);
    let parts: Vec<String> = ["title", "detail"]
        .iter()
        .filter_map(|k| text(field(first, k)))
        .collect();
    Err(if parts.is_empty() {
        "the answer reports an error".to_owned()
    } else {
        format!("the answer reports an error: {}", parts.join(": "))
    })
}

fn attributes(entity: &Value) -> Result<&Value, String> {
    let attributes = field(entity, "attributes");
    if attributes.is_object() {
        Ok(attributes)
    } else {
        Err("missing field \"attributes\"".to_owned())
    }
}

/// The text of a localised map (`{"en": "..."}`) in the first language of `prefer` it has, else its first text.
fn localised(map: &Value, prefer: &[&str]) -> Option<String> {
    prefer
        .iter()
        .find_map(|lang| text(field(map, lang)))
        .or_else(|| map.as_object()?.values().find_map(text))
}

/// The main title (English when there is one) and the original one when it differs.
fn titles(attributes: &Value) -> Result<(String, Option<String>), String> {
    let title = field(attributes, "title");
    let english = text(field(title, "en")).or_else(|| {
        field(attributes, "altTitles")
            .as_array()?
            .iter()
            .find_map(|alt| text(field(alt, "en")))
    });
    let original = localised(title, &[]);
    match (english, original) {
        (Some(main), original) => {
            let secondary = original.filter(|o| *o != main);
            Ok((main, secondary))
        }
        (None, Some(original)) => Ok((original, None)),
        (None, None) => Err("missing field \"title\"".to_owned()),
    }
}

fn cover(manga: &Value, id: &str, uploads: &str, size: &str) -> String {
    field(manga, "relationships")
        .as_array()
        .into_iter()
        .flatten()
        .filter(|r| text(field(r, "type")).as_deref() == Some("cover_art"))
        .find_map(|r| text(field(field(r, "attributes"), "fileName")))
        .map(|file| {
            format!(
                "{uploads}/covers/{}/{}{size}",
                encode_component(id),
                encode_component(&file)
            )
        })
        .unwrap_or_default()
}

pub fn manga_info(manga: &Value, uploads: &str) -> Result<ContentInfo, String> {
    let id = required_text(manga, "id")?;
    let (title, secondary_title) = titles(attributes(manga)?)?;
    Ok(ContentInfo {
        image: cover(manga, &id, uploads, ".256.jpg"),
        id,
        title,
        secondary_title,
    })
}

/// The titles of a list answer.
pub fn manga_list(answer: &Value, uploads: &str) -> Result<Vec<ContentInfo>, String> {
    check_result(answer)?;
    list(answer, "data")?
        .iter()
        .map(|m| manga_info(m, uploads))
        .collect()
}

fn capitalised(word: &str) -> String {
    let mut chars = word.chars();
    chars
        .next()
        .map(|first| first.to_uppercase().chain(chars).collect())
        .unwrap_or_default()
}

/// Details of a `GET /manga/{id}` answer; `Ok(None)` for a content rating we do not offer.
pub fn manga_details(
    answer: &Value,
    uploads: &str,
    ratings: &[&str],
    langs: &[String],
) -> Result<Option<ContentDetails>, String> {
    check_result(answer)?;
    let manga = field(answer, "data");
    let id = required_text(manga, "id")?;
    let attributes = attributes(manga)?;
    if let Some(rating) = text(field(attributes, "contentRating")) {
        if !ratings.contains(&rating.as_str()) {
            return Ok(None);
        }
    }
    let (title, secondary_title) = titles(attributes)?;
    let prefer: Vec<&str> = langs.iter().map(String::as_str).chain(["en"]).collect();
    let tags: Vec<String> = field(attributes, "tags")
        .as_array()
        .into_iter()
        .flatten()
        .filter_map(|tag| localised(field(field(tag, "attributes"), "name"), &["en"]))
        .collect();
    let additional_info = [
        text(field(attributes, "year")),
        text(field(attributes, "status")).map(|s| capitalised(&s)),
        (!tags.is_empty()).then(|| tags.join(" · ")),
        Some("Source: MangaDex".to_owned()),
    ]
    .into_iter()
    .flatten()
    .collect();
    Ok(Some(ContentDetails {
        title,
        secondary_title,
        image: cover(manga, &id, uploads, ".512.jpg"),
        description: localised(field(attributes, "description"), &prefer).unwrap_or_default(),
        media_type: MediaType::Manga,
        additional_info,
        similar: Vec::new(),
        media_items: None,
        params: Vec::new(),
    }))
}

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

struct Numbered<'a> {
    key: String,
    volume: Option<&'a str>,
    chapter: Option<&'a str>,
    translations: Vec<&'a Chapter>,
}

/// Chapters in reading order, one item per chapter number with every translation of it as a source.
pub fn media_items(chapters: &[Chapter], langs: &[String]) -> Vec<ContentMediaItem> {
    let mut numbered: Vec<Numbered<'_>> = Vec::new();
    for c in chapters {
        // Groups disagree on volumes, so a numbered chapter is the same chapter whatever volume it is filed under.
        let key = match &c.chapter {
            Some(n) => format!("chapter {}", canonical_number(n)),
            None => format!(
                "oneshot {}",
                c.volume
                    .as_deref()
                    .map(canonical_number)
                    .unwrap_or_default()
            ),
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
                    c.title
                        .as_deref()
                        .map(|t| (language_rank(&c.language, langs), t))
                })
                .min_by_key(|(rank, _)| *rank)
                .map(|(_, t)| t);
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

/// Page image URLs of an at-home server answer.
pub fn pages(answer: &Value) -> Result<Vec<String>, String> {
    check_result(answer)?;
    let base = required_text(answer, "baseUrl")?;
    if !base.starts_with("https://") && !base.starts_with("http://") {
        return Err(format!("baseUrl {base} is not an http(s) URL"));
    }
    let chapter = field(answer, "chapter");
    let hash = required_text(chapter, "hash")?;
    let base = base.trim_end_matches('/');
    Ok(list(chapter, "data")?
        .iter()
        .filter_map(text)
        .map(|f| {
            format!(
                "{base}/data/{}/{}",
                encode_component(&hash),
                encode_component(&f)
            )
        })
        .collect())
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

    fn items(data: Vec<Value>, langs: &[&str]) -> Vec<(String, Option<String>, Vec<String>)> {
        let (chapters, _) = chapter_page(&json!({"result": "ok", "data": data})).unwrap();
        let langs: Vec<String> = langs.iter().map(|l| (*l).to_owned()).collect();
        media_items(&chapters, &langs)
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
    fn odd_answers_are_errors_or_empty_never_panics() {
        let odd = [
            json!(null),
            json!(7),
            json!([]),
            json!({"data": 5}),
            json!({"data": [1, "x", null, {}]}),
            json!({"data": {"id": 3, "attributes": {"title": [1], "tags": "x", "description": 2}}}),
            json!({"data": [{"id": "c", "attributes": {"chapter": {}, "volume": [], "translatedLanguage": 1}}]}),
            json!({"result": "error", "errors": "x"}),
            json!({"baseUrl": 1, "chapter": {"hash": [], "data": {}}}),
        ];
        for answer in &odd {
            let _ = manga_list(answer, "U");
            let _ = manga_details(answer, "U", &["safe"], &[]);
            if let Ok((chapters, _)) = chapter_page(answer) {
                let _ = media_items(&chapters, &[]);
            }
            let _ = pages(answer);
        }
    }

    #[test]
    fn reads_titles_and_reports_errors() {
        let manga = |attributes: Value| {
            json!({"id": "m", "attributes": attributes, "relationships": [
            {"id": "c", "type": "cover_art", "attributes": {"fileName": "f.jpg"}}]})
        };
        let info = manga_info(
            &manga(json!({"title": {"ja-ro": "Shingeki"}, "altTitles": [{"uk": "Атака"}, {"en": "Attack"}]})),
            "U",
        )
        .unwrap();
        assert_eq!(
            (info.title.as_str(), info.secondary_title.as_deref()),
            ("Attack", Some("Shingeki"))
        );
        assert_eq!(info.image, "U/covers/m/f.jpg.256.jpg");
        assert_eq!(
            manga_info(&manga(json!({"title": {}})), "U").unwrap_err(),
            "missing field \"title\""
        );
        assert_eq!(
            manga_info(&json!({"id": "m"}), "U").unwrap_err(),
            "missing field \"attributes\""
        );
        assert_eq!(
            check_result(
                &json!({"result": "error", "errors": [{"status": 400, "title": "Bad", "detail": "limit"}]})
            ),
            Err("the answer reports an error: Bad: limit".to_owned())
        );
        assert_eq!(
            pages(&json!({"baseUrl": "ftp://x", "chapter": {}})).unwrap_err(),
            "baseUrl ftp://x is not an http(s) URL"
        );
        assert_eq!(
            pages(
                &json!({"baseUrl": "https://h/", "chapter": {"hash": "ab", "data": ["1.png", 2]}})
            )
            .unwrap(),
            ["https://h/data/ab/1.png", "https://h/data/ab/2"]
        );
    }
}
