//! Plain text of a Markdown description: links become their text, emphasis and rules go, and a trailing section of
//! nothing but links ("**Links:**" and a list of sites) is dropped, since the user cannot follow it from here.

use pulldown_cmark::{Event, Options, Parser, Tag};

// A block with a link and at most this many other words is a line of links ("Official English: [K Manga](…)").
const LABEL_WORDS: usize = 5;

#[derive(Default)]
struct Block {
    text: String,
    in_list: bool,
    heading: bool,
    has_link: bool,
    outside_words: usize,
}

impl Block {
    fn words_outside_links(&mut self, text: &str) {
        for word in text.split_whitespace() {
            if word.starts_with("http://") || word.starts_with("https://") {
                self.has_link = true;
            } else if word.chars().any(char::is_alphanumeric) {
                self.outside_words += 1;
            }
        }
    }

    fn is_links(&self) -> bool {
        self.has_link && self.outside_words <= LABEL_WORDS
    }

    /// "Links:" or a short heading standing over a list of links.
    fn is_label(&self) -> bool {
        !self.has_link
            && self.outside_words <= LABEL_WORDS
            && (self.heading || self.text.trim_end().ends_with(':'))
    }
}

enum Part {
    Text(Block),
    Rule,
}

#[derive(Default)]
struct Reader {
    parts: Vec<Part>,
    current: Block,
    links: usize,
    images: usize,
    lists: usize,
    bullet: bool,
}

impl Reader {
    fn flush(&mut self) {
        let block = std::mem::take(&mut self.current);
        if !block.text.trim().is_empty() {
            self.parts.push(Part::Text(block));
        }
    }

    fn push(&mut self, text: &str) {
        if self.images > 0 {
            return;
        }
        if self.bullet && !text.trim().is_empty() {
            self.bullet = false;
            self.current.text.push_str("• ");
        }
        self.current.in_list = self.lists > 0;
        self.current.text.push_str(text);
        if self.links > 0 {
            self.current.has_link |= !text.trim().is_empty();
        } else {
            self.current.words_outside_links(text);
        }
    }

    fn event(&mut self, event: Event<'_>) {
        match event {
            Event::Start(tag) => self.start(tag),
            Event::End(tag) => self.end(tag),
            Event::Text(text) | Event::Code(text) => self.push(&text),
            Event::SoftBreak | Event::HardBreak => self.push("\n"),
            Event::Html(html) if html.to_ascii_lowercase().starts_with("<br") => self.push("\n"),
            Event::Rule => {
                self.flush();
                self.parts.push(Part::Rule);
            }
            Event::Html(_) | Event::FootnoteReference(_) | Event::TaskListMarker(_) => {}
        }
    }

    fn start(&mut self, tag: Tag<'_>) {
        match tag {
            Tag::Link(..) => self.links += 1,
            Tag::Image(..) => self.images += 1,
            Tag::List(_) => {
                self.flush();
                self.lists += 1;
            }
            Tag::Item => {
                self.flush();
                self.bullet = true;
            }
            Tag::Heading(..) => {
                self.flush();
                self.current.heading = true;
            }
            Tag::TableCell if !self.current.text.is_empty() => self.push(" · "),
            Tag::Paragraph
            | Tag::BlockQuote
            | Tag::CodeBlock(_)
            | Tag::TableRow
            | Tag::TableHead
            | Tag::FootnoteDefinition(_) => self.flush(),
            _ => {}
        }
    }

    fn end(&mut self, tag: Tag<'_>) {
        match tag {
            Tag::Link(..) => self.links = self.links.saturating_sub(1),
            Tag::Image(..) => self.images = self.images.saturating_sub(1),
            Tag::List(_) => {
                self.flush();
                self.lists = self.lists.saturating_sub(1);
            }
            Tag::Paragraph
            | Tag::Heading(..)
            | Tag::Item
            | Tag::BlockQuote
            | Tag::CodeBlock(_)
            | Tag::TableRow
            | Tag::TableHead
            | Tag::FootnoteDefinition(_) => self.flush(),
            _ => {}
        }
    }

    /// Drops trailing sections of links and their labels, then the rules between what is left.
    fn blocks(mut self) -> Vec<Block> {
        self.flush();
        let parts = &mut self.parts;
        loop {
            while matches!(parts.last(), Some(Part::Rule)) {
                parts.pop();
            }
            let before = parts.len();
            while matches!(parts.last(), Some(Part::Text(b)) if b.is_links()) {
                parts.pop();
            }
            if parts.len() == before {
                break;
            }
            while matches!(parts.last(), Some(Part::Text(b)) if b.is_label()) {
                parts.pop();
            }
        }
        self.parts
            .into_iter()
            .filter_map(|part| match part {
                Part::Text(block) => Some(block),
                Part::Rule => None,
            })
            .collect()
    }
}

fn tidy(text: &str) -> String {
    text.lines()
        .map(|line| line.split_whitespace().collect::<Vec<_>>().join(" "))
        .filter(|line| !line.is_empty())
        .collect::<Vec<_>>()
        .join("\n")
}

/// The description as plain text: paragraphs apart by a blank line, list items on lines of their own.
pub fn markdown_to_text(markdown: &str) -> String {
    let mut reader = Reader::default();
    let options = Options::ENABLE_STRIKETHROUGH | Options::ENABLE_TABLES;
    for event in Parser::new_ext(markdown, options) {
        reader.event(event);
    }
    let mut out = String::new();
    let mut previous_in_list = false;
    for block in reader.blocks() {
        let text = tidy(&block.text);
        if !out.is_empty() {
            out.push_str(if previous_in_list && block.in_list {
                "\n"
            } else {
                "\n\n"
            });
        }
        out.push_str(&text);
        previous_in_list = block.in_list;
    }
    out
}

#[cfg(test)]
mod tests {
    use super::*;

    #[test]
    fn turns_markdown_into_plain_text() {
        for (markdown, text) in [
            ("Plain words.", "Plain words."),
            (
                "**Bold** and *soft* and ~~gone~~ `code` &amp; more",
                "Bold and soft and gone code & more",
            ),
            (
                "Read it on [K Manga](https://kmanga.example/t/1) today, the first volume is free.",
                "Read it on K Manga today, the first volume is free.",
            ),
            (
                "One\nline each\n\nNew   paragraph",
                "One\nline each\n\nNew paragraph",
            ),
            ("Above\n\n---\n\nBelow", "Above\n\nBelow"),
            ("- first\n- second\n\nAfter", "• first\n• second\n\nAfter"),
            ("## Story\nA cat.", "Story\n\nA cat."),
            ("An ![cover](https://c.example/x.png) image", "An image"),
            ("A<br>B", "A\nB"),
            ("", ""),
        ] {
            assert_eq!(markdown_to_text(markdown), text, "{markdown:?}");
        }
    }

    #[test]
    fn drops_trailing_sections_of_links() {
        for (markdown, text) in [
            (
                "A cat keeps a lighthouse.\n\n---\n\n**Links:**\n\n- Official English: [K Manga](https://k.example/1)\n- [Raw](https://raw.example/2)",
                "A cat keeps a lighthouse.",
            ),
            (
                "Story.\n\n---\n**Official Translations:**\n- [Seven Seas](https://s.example) | [Azuki](https://a.example)\n\n---",
                "Story.",
            ),
            (
                "Story.\n\nAuthor's Twitter: https://twitter.example/a",
                "Story.",
            ),
            (
                "Story.\n\n## Links\n* [Site](https://x.example)",
                "Story.",
            ),
            (
                "Story.\n\nSee also:\n\nThe sequel continues the tale of the keeper and the sea.",
                "Story.\n\nSee also:\n\nThe sequel continues the tale of the keeper and the sea.",
            ),
            (
                "Story with [a link](https://x.example) in the middle of a long sentence.",
                "Story with a link in the middle of a long sentence.",
            ),
        ] {
            assert_eq!(markdown_to_text(markdown), text, "{markdown:?}");
        }
    }
}
