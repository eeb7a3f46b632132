//! Text helpers for the Internet Archive: its HTML descriptions, its Lucene queries and its file names.

use std::cmp::Ordering;

fn entity(name: &str) -> Option<char> {
    match name {
        "amp" => Some('&'),
        "lt" => Some('<'),
        "gt" => Some('>'),
        "quot" => Some('"'),
        "apos" => Some('\''),
        "nbsp" => Some(' '),
        _ => {
            let code = name.strip_prefix('#')?;
            let value = match code.strip_prefix(['x', 'X']) {
                Some(hex) => u32::from_str_radix(hex, 16).ok()?,
                None => code.parse().ok()?,
            };
            char::from_u32(value)
        }
    }
}

fn breaks_line(tag: &str) -> bool {
    let name = tag
        .trim_start_matches('/')
        .split(|c: char| c.is_whitespace() || c == '/')
        .next()
        .unwrap_or("")
        .to_ascii_lowercase();
    matches!(
        name.as_str(),
        "br" | "p" | "div" | "li" | "ul" | "ol" | "tr" | "h1" | "h2" | "h3" | "h4" | "blockquote"
    )
}

/// Plain text of an HTML description: tags dropped (block tags become line breaks), entities decoded, spaces tidied.
pub fn html_to_text(html: &str) -> String {
    let mut out = String::with_capacity(html.len());
    let mut rest = html;
    while let Some(c) = rest.chars().next() {
        match c {
            '<' => match rest.find('>') {
                Some(end) => {
                    if breaks_line(&rest[1..end]) {
                        out.push('\n');
                    }
                    rest = &rest[end + 1..];
                    continue;
                }
                None => out.push('<'),
            },
            '&' => {
                let decoded = rest
                    .find(';')
                    .filter(|&end| end <= 10)
                    .and_then(|end| entity(&rest[1..end]).map(|ch| (ch, end)));
                if let Some((ch, end)) = decoded {
                    out.push(ch);
                    rest = &rest[end + 1..];
                    continue;
                }
                out.push('&');
            }
            other => out.push(other),
        }
        rest = &rest[c.len_utf8()..];
    }
    tidy_lines(&out)
}

fn tidy_lines(text: &str) -> String {
    let mut lines: Vec<String> = Vec::new();
    for line in text.lines() {
        let line = line.split_whitespace().collect::<Vec<_>>().join(" ");
        if !line.is_empty() || lines.last().is_some_and(|l| !l.is_empty()) {
            lines.push(line);
        }
    }
    while lines.last().is_some_and(String::is_empty) {
        lines.pop();
    }
    lines.join("\n")
}

/// A Lucene term with its special characters escaped.
pub fn lucene_escape(text: &str) -> String {
    let mut out = String::with_capacity(text.len());
    for c in text.chars() {
        if "+-&|!(){}[]^\"~*?:\\/".contains(c) {
            out.push('\\');
        }
        out.push(c);
    }
    out
}

#[derive(PartialEq, Eq, PartialOrd, Ord)]
enum Chunk {
    // Digits compare by value: fewer significant digits first, then digit by digit.
    Number(usize, String),
    Text(String),
}

fn chunks(name: &str) -> Vec<Chunk> {
    let mut out = Vec::new();
    let mut rest = name;
    while let Some(first) = rest.chars().next() {
        let digits = first.is_ascii_digit();
        let end = rest
            .find(|c: char| c.is_ascii_digit() != digits)
            .unwrap_or(rest.len());
        let (part, tail) = rest.split_at(end);
        out.push(if digits {
            let significant = part.trim_start_matches('0');
            Chunk::Number(significant.len(), significant.to_owned())
        } else {
            Chunk::Text(part.to_lowercase())
        });
        rest = tail;
    }
    out
}

/// Orders file names as people do: "ep2" before "ep10".
pub fn natural_cmp(a: &str, b: &str) -> Ordering {
    chunks(a).cmp(&chunks(b)).then_with(|| a.cmp(b))
}

/// The last path segment of a file name.
pub fn base_name(name: &str) -> &str {
    name.rsplit('/').next().unwrap_or(name)
}

/// The file name without its path and its last extension.
pub fn stem(name: &str) -> &str {
    let base = base_name(name);
    match base.rfind('.') {
        Some(dot) if dot > 0 => &base[..dot],
        _ => base,
    }
}

/// The lowercase extension of a file name, if it has one.
pub fn extension(name: &str) -> Option<String> {
    let base = base_name(name);
    base.rfind('.')
        .filter(|&dot| dot > 0)
        .map(|dot| base[dot + 1..].to_ascii_lowercase())
}

/// A title made from a file name: "Episode_02_-_The_Key.mp4" gives "Episode 02 - The Key".
pub fn title_from_file(name: &str) -> String {
    stem(name)
        .replace('_', " ")
        .split_whitespace()
        .collect::<Vec<_>>()
        .join(" ")
}

fn is_quality_token(token: &str) -> bool {
    let lower = token.to_ascii_lowercase();
    lower == "hd"
        || lower == "ia"
        || (lower.len() > 1
            && lower.ends_with('p')
            && lower[..lower.len() - 1].bytes().all(|b| b.is_ascii_digit()))
}

/// "h.264 720P" with height 720 gives "h.264 720p"; without a height the format stays as it is.
pub fn video_label(format: &str, height: Option<u32>) -> String {
    let Some(height) = height else {
        return format.to_owned();
    };
    let mut words: Vec<&str> = format.split_whitespace().collect();
    if words.len() > 1 && words.last().is_some_and(|w| is_quality_token(w)) {
        words.pop();
    }
    format!("{} {height}p", words.join(" "))
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn turns_html_descriptions_into_plain_text() {
        for (html, text) in [
            ("plain", "plain"),
            ("<p>One</p><p>Two &amp; three</p>", "One\n\nTwo & three"),
            ("A<br/>B<br />C", "A\nB\nC"),
            ("<b>Bold</b>   and\n\n\n\nspaced", "Bold and\n\nspaced"),
            (
                "&lt;tag&gt; &#39;q&#x27; &eacute; & 1 < 2",
                "<tag> 'q' &eacute; & 1 < 2",
            ),
            ("<a href=\"x\">link</a> <div>block</div>", "link\nblock"),
            ("", ""),
        ] {
            assert_eq!(html_to_text(html), text, "{html:?}");
        }
    }

    #[test]
    fn escapes_lucene_syntax() {
        assert_eq!(lucene_escape("night (1968)"), "night \\(1968\\)");
        assert_eq!(lucene_escape("a:b \"c\""), "a\\:b \\\"c\\\"");
    }

    #[test]
    fn sorts_file_names_naturally() {
        let mut names = ["ep10.mp4", "ep2.mp4", "Ep1.mp4", "ep02.mp4", "extra.mp4"];
        names.sort_by(|a, b| natural_cmp(a, b));
        assert_eq!(
            names,
            ["Ep1.mp4", "ep02.mp4", "ep2.mp4", "ep10.mp4", "extra.mp4"]
        );
    }

    #[test]
    fn reads_file_names() {
        assert_eq!(stem("dir/My_Film.en.vtt"), "My_Film.en");
        assert_eq!(extension("dir/My_Film.en.VTT").as_deref(), Some("vtt"));
        assert_eq!(extension(".hidden"), None);
        assert_eq!(
            title_from_file("Episode_02_-_The_Key.mp4"),
            "Episode 02 - The Key"
        );
    }

    #[test]
    fn labels_videos_by_format_and_height() {
        for (format, height, label) in [
            ("h.264", Some(720), "h.264 720p"),
            ("h.264 720P", Some(720), "h.264 720p"),
            ("h.264 HD", Some(1080), "h.264 1080p"),
            ("512Kb MPEG4", Some(240), "512Kb MPEG4 240p"),
            ("Ogg Video", None, "Ogg Video"),
        ] {
            assert_eq!(video_label(format, height), label, "{format}");
        }
    }
}
