//! The subtitles of one Internet Archive video, named by language, the asked languages first. The archive's own
//! speech-to-text captions ("NAME.asr.vtt") are "Automatic captions".

use super::internet_archive_files::{File, Group};
use super::internet_archive_text::{base_name, natural_cmp, stem};
use crate::naming::{content_language, language_name, number_repeats};

const AUTOMATIC: &str = "asr";

/// The group a subtitle belongs to, and what its name adds after the video's ("en" in "film.en.vtt").
fn owner<'s>(groups: &[Group<'_>], subtitle: &'s File) -> Option<(usize, Option<&'s str>)> {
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

struct Subtitle<'a> {
    file: &'a File,
    rank: usize,
    automatic: bool,
    name: String,
}

fn subtitle<'a>(
    file: &'a File,
    tail: Option<&str>,
    item_language: Option<&str>,
    langs: &[String],
) -> Subtitle<'a> {
    let marks: Vec<&str> = tail.map(|t| t.split('.').collect()).unwrap_or_default();
    let automatic = marks.iter().any(|m| m.eq_ignore_ascii_case(AUTOMATIC));
    let code = file
        .language
        .as_deref()
        .or_else(|| marks.iter().copied().find(|m| language_name(m).is_some()))
        .or(if automatic { item_language } else { None });
    let language = code.and_then(language_name);
    let name = match (automatic, language) {
        (true, Some(language)) => format!("Automatic captions · {language}"),
        (true, None) => "Automatic captions".to_owned(),
        (false, Some(language)) => language.to_owned(),
        (false, None) => base_name(&file.name).to_owned(),
    };
    let rank = code
        .and_then(content_language)
        .and_then(|member| langs.iter().position(|l| l == member))
        .unwrap_or(langs.len());
    Subtitle {
        file,
        rank,
        automatic,
        name,
    }
}

/// The subtitles of `groups[index]`, each as (file, name); a SubRip file with a WebVTT twin is left out.
pub fn subtitles<'a>(
    files: &'a [File],
    groups: &[Group<'_>],
    index: usize,
    item_language: Option<&str>,
    langs: &[String],
) -> Vec<(&'a File, String)> {
    let owned: Vec<(&File, Option<&str>)> = files
        .iter()
        .filter(|f| f.is_subtitle())
        .filter_map(|f| {
            let (owner, tail) = owner(groups, f)?;
            (owner == index).then_some((f, tail))
        })
        .collect();
    let has_webvtt_twin = |file: &File| {
        file.extension == "srt"
            && owned
                .iter()
                .any(|(other, _)| other.extension == "vtt" && stem(&other.name) == stem(&file.name))
    };
    let mut found: Vec<Subtitle<'_>> = owned
        .iter()
        .filter(|(file, _)| !has_webvtt_twin(file))
        .map(|(file, tail)| subtitle(file, *tail, item_language, langs))
        .collect();
    found.sort_by(|a, b| {
        a.rank
            .cmp(&b.rank)
            .then_with(|| a.automatic.cmp(&b.automatic))
            .then_with(|| natural_cmp(&a.file.name, &b.file.name))
    });
    let mut names: Vec<String> = found.iter().map(|s| s.name.clone()).collect();
    number_repeats(&mut names);
    found.iter().map(|s| s.file).zip(names).collect()
}
