// @ts-check
// The answer for a status link that names no order. A known order's page is
// the client's own build (pages/status.html), filled in from its job answer.

export const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="color-scheme" content="light dark">
<title>Order not found</title>
</head>
<body><main><h1>Order not found</h1><p>This status link is not known.</p></main></body>
</html>`;
