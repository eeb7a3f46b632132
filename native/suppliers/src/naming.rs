//! Names shown to the user for languages and sources, shared by the web suppliers.

use crate::language_names::{LANGUAGES, REGIONAL};

/// The language's own name for a two- or three-letter code, an English language name or a regional tag ("pt-BR",
/// "zh_hk"), in any case; `None` for what no table names.
pub fn language_name(code: &str) -> Option<&'static str> {
    let code = code.trim().to_ascii_lowercase().replace('_', "-");
    if let Some((_, name)) = REGIONAL.iter().find(|(tag, _)| *tag == code) {
        return Some(name);
    }
    let primary = code.split('-').next().unwrap_or_default();
    LANGUAGES
        .iter()
        .find(|(codes, _)| codes.contains(&primary))
        .map(|(_, name)| *name)
}

/// The member of `ContentLanguage` a code stands for.
pub fn content_language(code: &str) -> Option<&'static str> {
    match code.trim().to_ascii_lowercase().as_str() {
        "en" | "eng" | "english" => Some("en"),
        "uk" | "ukr" | "ukrainian" => Some("uk"),
        "ja" | "jpn" | "japanese" => Some("ja"),
        _ => None,
    }
}

/// Source names key the user's remembered choice, so repeats get a number: "A", "A (2)", "A (3)".
pub fn number_repeats(names: &mut [String]) {
    let mut seen: Vec<(String, usize)> = Vec::new();
    for name in names.iter_mut() {
        match seen.iter_mut().find(|(n, _)| n == name) {
            Some((_, count)) => {
                *count += 1;
                *name = format!("{name} ({count})");
            }
            None => seen.push((name.clone(), 1)),
        }
    }
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn names_languages_by_any_code() {
        for (code, name, member) in [
            ("en", Some("English"), Some("en")),
            ("ENG", Some("English"), Some("en")),
            ("ukr", Some("Українська"), Some("uk")),
            ("ja", Some("日本語"), Some("ja")),
            ("fr", Some("Français"), None),
            ("fre", Some("Français"), None),
            ("FRA", Some("Français"), None),
            ("es", Some("Español"), None),
            ("ger", Some("Deutsch"), None),
            ("chi", Some("中文"), None),
            ("pt-br", Some("Português (Brasil)"), None),
            ("es_LA", Some("Español (Latinoamérica)"), None),
            ("ko-ro", Some("한국어"), None),
            ("Spanish", Some("Español"), None),
            ("zxx", None, None),
            ("", None, None),
        ] {
            assert_eq!(language_name(code), name, "{code}");
            assert_eq!(content_language(code), member, "{code}");
        }
    }

    #[test]
    fn numbers_repeated_names() {
        let mut names = ["A", "B", "A", "A"].map(String::from);
        number_repeats(&mut names);
        assert_eq!(names, ["A", "B", "A (2)", "A (3)"]);
    }
}
