//! Reads the sample site's JSON records into bridge records, turning relative paths into absolute URLs.

use serde_json::{Map, Value};

use crate::records::{
    ContentDetails, ContentInfo, ContentMediaItem, ContentMediaItemSource, Headers, MediaType,
};

pub type JsonResult<T> = Result<T, String>;

/// Resolves a path relative to the site's base URL; absolute http(s) URLs pass through.
pub fn resolve(base: &str, path: &str) -> String {
    if path.starts_with("http://") || path.starts_with("https://") {
        path.to_owned()
    } else {
        format!("{base}/{}", path.trim_start_matches('/'))
    }
}

fn object<'a>(value: &'a Value, what: &str) -> JsonResult<&'a Map<String, Value>> {
    value
        .as_object()
        .ok_or_else(|| format!("{what} is not an object"))
}

fn field<'a>(obj: &'a Map<String, Value>, key: &str) -> &'a Value {
    obj.get(key).unwrap_or(&Value::Null)
}

fn text(obj: &Map<String, Value>, key: &str) -> JsonResult<String> {
    field(obj, key)
        .as_str()
        .map(str::to_owned)
        .ok_or_else(|| format!("field \"{key}\" is not a text"))
}

fn optional_text(obj: &Map<String, Value>, key: &str) -> JsonResult<Option<String>> {
    match field(obj, key) {
        Value::Null => Ok(None),
        Value::String(s) => Ok(Some(s.clone())),
        _ => Err(format!("field \"{key}\" is neither a text nor null")),
    }
}

fn array<'a>(obj: &'a Map<String, Value>, key: &str) -> JsonResult<&'a Vec<Value>> {
    field(obj, key)
        .as_array()
        .ok_or_else(|| format!("field \"{key}\" is not a list"))
}

fn optional_array<'a>(
    obj: &'a Map<String, Value>,
    key: &str,
) -> JsonResult<Option<&'a Vec<Value>>> {
    match field(obj, key) {
        Value::Null => Ok(None),
        Value::Array(items) => Ok(Some(items)),
        _ => Err(format!("field \"{key}\" is neither a list nor null")),
    }
}

fn texts(values: &[Value], key: &str) -> JsonResult<Vec<String>> {
    values
        .iter()
        .map(|v| {
            v.as_str()
                .map(str::to_owned)
                .ok_or_else(|| format!("an element of \"{key}\" is not a text"))
        })
        .collect()
}

fn each<T>(values: &[Value], read: impl Fn(&Value) -> JsonResult<T>) -> JsonResult<Vec<T>> {
    values.iter().map(read).collect()
}

fn headers(obj: &Map<String, Value>) -> JsonResult<Option<Headers>> {
    match field(obj, "headers") {
        Value::Null => Ok(None),
        Value::Object(map) => map
            .iter()
            .map(|(k, v)| {
                v.as_str()
                    .map(|v| (k.clone(), v.to_owned()))
                    .ok_or_else(|| format!("header \"{k}\" is not a text"))
            })
            .collect::<JsonResult<Headers>>()
            .map(Some),
        _ => Err("field \"headers\" is neither an object nor null".to_owned()),
    }
}

/// The `items` list of a list answer.
pub fn items(answer: &Value) -> JsonResult<&Vec<Value>> {
    array(object(answer, "the answer")?, "items")
}

pub fn info(value: &Value, base: &str) -> JsonResult<ContentInfo> {
    let obj = object(value, "a title")?;
    Ok(ContentInfo {
        id: text(obj, "id")?,
        title: text(obj, "title")?,
        secondary_title: optional_text(obj, "secondaryTitle")?,
        image: resolve(base, &text(obj, "image")?),
    })
}

pub fn details(value: &Value, base: &str) -> JsonResult<ContentDetails> {
    let obj = object(value, "the details")?;
    let media_type = match text(obj, "mediaType")?.as_str() {
        "video" => MediaType::Video,
        "manga" => MediaType::Manga,
        other => return Err(format!("unknown mediaType \"{other}\"")),
    };
    Ok(ContentDetails {
        title: text(obj, "title")?,
        secondary_title: optional_text(obj, "secondaryTitle")?,
        image: resolve(base, &text(obj, "image")?),
        description: text(obj, "description")?,
        media_type,
        additional_info: texts(array(obj, "additionalInfo")?, "additionalInfo")?,
        similar: each(array(obj, "similar")?, |v| info(v, base))?,
        media_items: optional_array(obj, "mediaItems")?
            .map(|items| each(items, |v| media_item(v, base)))
            .transpose()?,
        params: texts(array(obj, "params")?, "params")?,
    })
}

pub fn media_item(value: &Value, base: &str) -> JsonResult<ContentMediaItem> {
    let obj = object(value, "a media item")?;
    Ok(ContentMediaItem {
        title: text(obj, "title")?,
        section: optional_text(obj, "section")?,
        image: optional_text(obj, "image")?.map(|p| resolve(base, &p)),
        sources: optional_array(obj, "sources")?
            .map(|items| each(items, |v| source(v, base)))
            .transpose()?,
        params: texts(array(obj, "params")?, "params")?,
    })
}

pub fn source(value: &Value, base: &str) -> JsonResult<ContentMediaItemSource> {
    let obj = object(value, "a source")?;
    let description = text(obj, "description")?;
    let headers = headers(obj)?;
    Ok(match text(obj, "kind")?.as_str() {
        "video" => ContentMediaItemSource::Video {
            link: resolve(base, &text(obj, "link")?),
            description,
            headers,
        },
        "subtitle" => ContentMediaItemSource::Subtitle {
            link: resolve(base, &text(obj, "link")?),
            description,
            headers,
        },
        "manga" => ContentMediaItemSource::Manga {
            description,
            headers,
            pages: optional_array(obj, "pages")?
                .map(|pages| pages_list(pages, base))
                .transpose()?,
            params: texts(array(obj, "params")?, "params")?,
        },
        other => return Err(format!("unknown source kind \"{other}\"")),
    })
}

pub fn pages_list(values: &[Value], base: &str) -> JsonResult<Vec<String>> {
    Ok(texts(values, "pages")?
        .iter()
        .map(|p| resolve(base, p))
        .collect())
}
