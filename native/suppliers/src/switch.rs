//! The user's off switch for suppliers, read on every call so it applies without reloading the library.

use std::env;

/// Comma-separated names of the suppliers to offer; unset or blank offers all of them.
pub const SUPPLIERS_VAR: &str = "MIRAVEL_SUPPLIERS";

pub fn is_enabled(name: &str) -> bool {
    match env::var(SUPPLIERS_VAR) {
        Ok(list) if !list.trim().is_empty() => list.split(',').any(|n| n.trim() == name),
        _ => true,
    }
}
