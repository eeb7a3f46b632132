//! Reads MangaDex v5 answers (manga lists, a manga, chapter feeds, the at-home server) into bridge records.

use serde_json::Value;

use super::mangadex_chapters::Numbering;
use crate::http::encode_component;
use crate::lenient::{field, list, required_text, text, texts};
use crate::markdown_text::markdown_to_text;
use crate::naming::language_name;
use crate::records::{ContentDetails, ContentInfo, MediaType};

// Details hand these to the media items call, which would otherwise ask for the manga again.
const PER_VOLUME_PARAM: &str = "chapter-numbers-per-volume";
const THROUGHOUT_PARAM: &str = "chapter-numbers-throughout";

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

pub(crate) fn attributes(entity: &Value) -> Result<&Value, String> {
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
        chapters_elsewhere(attributes, langs),
        Some("Source: MangaDex".to_owned()),
    ]
    .into_iter()
    .flatten()
    .collect();
    Ok(Some(ContentDetails {
        title,
        secondary_title,
        image: cover(manga, &id, uploads, ".512.jpg"),
        description: localised(field(attributes, "description"), &prefer)
            .map(|d| markdown_to_text(&d))
            .unwrap_or_default(),
        media_type: MediaType::Manga,
        additional_info,
        similar: Vec::new(),
        media_items: None,
        params: vec![match numbering(attributes) {
            Numbering::PerVolume => PER_VOLUME_PARAM,
            Numbering::Throughout => THROUGHOUT_PARAM,
        }
        .to_owned()],
    }))
}

/// Where none of the asked languages has chapters, the languages that do, so an empty chapter list is explained.
fn chapters_elsewhere(attributes: &Value, langs: &[String]) -> Option<String> {
    let available = texts(field(attributes, "availableTranslatedLanguages"));
    if available.is_empty() || available.iter().any(|a| langs.contains(a)) {
        return None;
    }
    let mut names: Vec<String> = Vec::new();
    for code in &available {
        let name = language_name(code).map_or_else(|| code.clone(), str::to_owned);
        if !names.contains(&name) {
            names.push(name);
        }
    }
    Some(format!("Chapters only in: {}", names.join(" · ")))
}

fn numbering(attributes: &Value) -> Numbering {
    let resets = field(attributes, "chapterNumbersResetOnNewVolume");
    if resets.as_bool() == Some(true) || text(resets).as_deref() == Some("true") {
        Numbering::PerVolume
    } else {
        Numbering::Throughout
    }
}

/// The numbering the details put in their params, if they did.
pub fn numbering_in(params: &[String]) -> Option<Numbering> {
    params.iter().find_map(|p| match p.as_str() {
        PER_VOLUME_PARAM => Some(Numbering::PerVolume),
        THROUGHOUT_PARAM => Some(Numbering::Throughout),
        _ => None,
    })
}

/// The numbering of a `GET /manga/{id}` answer.
pub fn manga_numbering(answer: &Value) -> Result<Numbering, String> {
    check_result(answer)?;
    Ok(numbering(attributes(field(answer, "data"))?))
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
    use super::super::mangadex_chapters::{chapter_page, media_items};
    use super::*;
    use serde_json::json;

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
                let _ = media_items(&chapters, &[], Numbering::PerVolume);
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
