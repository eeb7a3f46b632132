//! Forgiving reads of third-party JSON: the same field may come as a text, a number or a list of either.

use serde_json::Value;

static NULL: Value = Value::Null;

/// `value[key]`, or null when `value` is no object or lacks the key.
pub fn field<'a>(value: &'a Value, key: &str) -> &'a Value {
    value.get(key).unwrap_or(&NULL)
}

/// A text, a number written as text, or the first such element of a list; blank texts count as absent.
pub fn text(value: &Value) -> Option<String> {
    match value {
        Value::String(s) if !s.trim().is_empty() => Some(s.trim().to_owned()),
        Value::Number(n) => Some(n.to_string()),
        Value::Array(items) => items.iter().find_map(text),
        _ => None,
    }
}

/// Every text of a list (non-texts skipped), or the one text of a scalar.
pub fn texts(value: &Value) -> Vec<String> {
    match value {
        Value::Array(items) => items.iter().filter_map(text).collect(),
        other => text(other).into_iter().collect(),
    }
}

/// A number, a number written as text, or the first such element of a list.
pub fn number(value: &Value) -> Option<f64> {
    match value {
        Value::Number(n) => n.as_f64(),
        Value::String(s) => s.trim().parse::<f64>().ok().filter(|n| n.is_finite()),
        Value::Array(items) => items.iter().find_map(number),
        _ => None,
    }
}

/// The list at `key`, or an error text naming the field.
pub fn list<'a>(value: &'a Value, key: &str) -> Result<&'a [Value], String> {
    match field(value, key) {
        Value::Array(items) => Ok(items),
        Value::Null => Err(format!("missing field \"{key}\"")),
        _ => Err(format!("field \"{key}\" is not a list")),
    }
}

/// The text at `key`, or an error text naming the field.
pub fn required_text(value: &Value, key: &str) -> Result<String, String> {
    text(field(value, key)).ok_or_else(|| format!("missing field \"{key}\""))
}

#[cfg(test)]
mod tests {
    use super::*;
    use serde_json::json;

    #[test]
    fn reads_texts_and_numbers_in_every_form() {
        let cases = [
            (json!("eng"), Some("eng"), vec!["eng"], None),
            (json!(["eng", "ukr"]), Some("eng"), vec!["eng", "ukr"], None),
            (
                json!("3542.04"),
                Some("3542.04"),
                vec!["3542.04"],
                Some(3542.04),
            ),
            (json!(1936), Some("1936"), vec!["1936"], Some(1936.0)),
            (
                json!(["", {"x": 1}, "720"]),
                Some("720"),
                vec!["720"],
                Some(720.0),
            ),
            (json!("  "), None, vec![], None),
            (json!(null), None, vec![], None),
            (json!({"a": "b"}), None, vec![], None),
            (json!("NaN"), Some("NaN"), vec!["NaN"], None),
        ];
        for (value, first, all, num) in cases {
            assert_eq!(text(&value).as_deref(), first, "{value}");
            assert_eq!(texts(&value), all, "{value}");
            assert_eq!(number(&value), num, "{value}");
        }
    }

    #[test]
    fn names_the_missing_field() {
        let value = json!({"docs": 3, "id": ""});
        assert_eq!(list(&value, "data").unwrap_err(), "missing field \"data\"");
        assert_eq!(
            list(&value, "docs").unwrap_err(),
            "field \"docs\" is not a list"
        );
        assert_eq!(
            required_text(&value, "id").unwrap_err(),
            "missing field \"id\""
        );
        assert_eq!(
            list(&json!([1]), "data").unwrap_err(),
            "missing field \"data\""
        );
    }
}
