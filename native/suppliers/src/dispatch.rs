//! One call from request bytes to reply bytes; nothing a supplier does can escape as an unwind.

use std::any::Any;
use std::panic::{catch_unwind, AssertUnwindSafe};

use crate::reply::Reply;
use crate::request::{Op, Request};
use crate::suppliers::Registry;

fn unknown_operation(op: i32) -> Reply {
    Reply::error(format!("Unknown operation {op}"))
}

fn answer(registry: &Registry, op: i32, request: &[u8]) -> Reply {
    let Some(op) = Op::from_id(op) else {
        return unknown_operation(op);
    };
    let request = match Request::decode(op, request) {
        Ok(request) => request,
        Err(e) => {
            return Reply::error(format!(
                "Malformed request for operation {} ({}): {e}",
                op.id(),
                op.name()
            ))
        }
    };
    match registry.run(request) {
        Ok(payload) => Reply::Success(payload),
        Err(e) => Reply::Error(e.0),
    }
}

/// Decodes, runs and encodes one call; a panic anywhere in it becomes a panic reply.
pub fn handle(registry: &Registry, op: i32, request: &[u8]) -> Vec<u8> {
    catch_unwind(AssertUnwindSafe(|| answer(registry, op, request).encode()))
        .unwrap_or_else(|payload| Reply::Panic(panic_message(payload.as_ref())).encode())
}

pub fn panic_message(payload: &(dyn Any + Send)) -> String {
    if let Some(s) = payload.downcast_ref::<&str>() {
        (*s).to_owned()
    } else if let Some(s) = payload.downcast_ref::<String>() {
        s.clone()
    } else {
        "panic without a message".to_owned()
    }
}
