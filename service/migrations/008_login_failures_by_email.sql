-- The sign-in throttle also counts one e-mail's failures from every address.
CREATE INDEX login_failures_email ON login_failures (email, created_at);
