#!/usr/bin/env bash
# Placeholder until the PostgreSQL test cluster script lands: runs the command as it is.
exec "$@"
