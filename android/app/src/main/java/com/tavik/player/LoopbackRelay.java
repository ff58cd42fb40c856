package com.tavik.player;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.HttpURLConnection;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URL;
import java.net.URLDecoder;
import java.net.URLEncoder;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The Android shell's stand-in for the companion server: the same HTTP bridge (POST /bridge/http)
 * and stream relay (GET /bridge/relay) on a loopback port, because a WebView page can neither set
 * the player's User-Agent nor read providers that send no CORS headers.
 *
 * Only the app's page may use it: the Host must be this address, an Origin must be the page's,
 * and every call carries this launch's token (a header for the bridge, the "t" parameter for the
 * relay, as a video element cannot send headers). Only http and https targets are fetched.
 *
 * Plain Java (no Android classes), so it is built and tested on a desktop JDK as well.
 */
public final class LoopbackRelay {
    static final String BRIDGE_PATH = "/bridge/http";
    static final String RELAY_PATH = "/bridge/relay";
    static final String TOKEN_HEADER = "x-tavik-token";
    static final String STATUS_HEADER = "x-tavik-status";
    static final String HEADERS_HEADER = "x-tavik-headers";
    static final String PLAYER_ACCEPT = "*/*";
    static final String FIRST_USER_AGENT = "ExoPlayerLib/2.19.1 (Linux; Android 11) AndroidXMedia3/1.4.1";
    static final int MAX_TIMEOUT_MS = 10 * 60_000;
    static final int MAX_REDIRECTS = 10;
    static final int PLAYLIST_LIMIT = 8 * 1024 * 1024;
    static final int REQUEST_BODY_LIMIT = 64 * 1024;
    private static final String[] FORWARDED_ANSWER_HEADERS = {
        "content-type", "content-length", "content-range", "accept-ranges", "last-modified", "etag", "cache-control"
    };
    private static final Pattern URI_ATTRIBUTE = Pattern.compile("(\\bURI=\")([^\"]*)(\")");

    private final ServerSocket server;
    private final String token;
    private final String appOrigin;
    private final ExecutorService workers = Executors.newCachedThreadPool();

    /** Listens on 127.0.0.1 at a port the system picks; `appOrigin` is the page's ("https://localhost"). */
    public LoopbackRelay(String appOrigin) throws IOException {
        this.server = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
        this.appOrigin = appOrigin;
        byte[] random = new byte[24];
        new SecureRandom().nextBytes(random);
        StringBuilder hex = new StringBuilder();
        for (byte b : random) hex.append(String.format("%02x", b));
        this.token = hex.toString();
    }

    public String base() {
        return "http://127.0.0.1:" + server.getLocalPort();
    }

    public String token() {
        return token;
    }

    public void start() {
        Thread acceptor = new Thread(() -> {
            while (!server.isClosed()) {
                try {
                    Socket socket = server.accept();
                    workers.execute(() -> serve(socket));
                } catch (IOException closed) {
                    return;
                }
            }
        }, "tavik-relay");
        acceptor.setDaemon(true);
        acceptor.start();
    }

    public void stop() {
        try {
            server.close();
        } catch (IOException ignored) {
            // Closing twice, or a socket already gone: either way nothing listens any more.
        }
        workers.shutdownNow();
    }

    // ---- one connection, one request ----

    private static final class Request {
        String method;
        String path;
        Map<String, String> query = new LinkedHashMap<>();
        Map<String, String> headers = new LinkedHashMap<>();
        byte[] body = new byte[0];
    }

    private void serve(Socket socket) {
        try (Socket s = socket) {
            InputStream in = new BufferedInputStream(s.getInputStream());
            OutputStream out = s.getOutputStream();
            Request request = readRequest(in);
            if (request == null) return;
            handle(request, out);
        } catch (IOException gone) {
            // The page went away (a player that seeks drops its connection): nothing to answer.
        }
    }

    private static Request readRequest(InputStream in) throws IOException {
        String line = readLine(in);
        if (line == null || line.isEmpty()) return null;
        String[] parts = line.split(" ");
        if (parts.length != 3) return null;
        Request request = new Request();
        request.method = parts[0];
        String target = parts[1];
        int q = target.indexOf('?');
        request.path = q < 0 ? target : target.substring(0, q);
        if (q >= 0) {
            for (String pair : target.substring(q + 1).split("&")) {
                if (pair.isEmpty()) continue;
                int eq = pair.indexOf('=');
                String name = URLDecoder.decode(eq < 0 ? pair : pair.substring(0, eq), "UTF-8");
                String value = eq < 0 ? "" : URLDecoder.decode(pair.substring(eq + 1), "UTF-8");
                request.query.put(name, value);
            }
        }
        for (String header = readLine(in); header != null && !header.isEmpty(); header = readLine(in)) {
            int colon = header.indexOf(':');
            if (colon > 0)
                request.headers.put(header.substring(0, colon).trim().toLowerCase(Locale.ROOT), header.substring(colon + 1).trim());
        }
        String length = request.headers.get("content-length");
        if (length != null) {
            int size = Integer.parseInt(length);
            if (size < 0 || size > REQUEST_BODY_LIMIT) throw new IOException("request body too large");
            byte[] body = new byte[size];
            int read = 0;
            while (read < size) {
                int n = in.read(body, read, size - read);
                if (n < 0) throw new IOException("request body cut off");
                read += n;
            }
            request.body = body;
        }
        return request;
    }

    private static String readLine(InputStream in) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream();
        for (int b = in.read(); b >= 0; b = in.read()) {
            if (b == '\n') return line.toString("ISO-8859-1").replaceAll("\r$", "");
            line.write(b);
            if (line.size() > 16 * 1024) throw new IOException("header line too long");
        }
        return line.size() == 0 ? null : line.toString("ISO-8859-1");
    }

    private void handle(Request request, OutputStream out) throws IOException {
        String origin = request.headers.get("origin");
        if (!ownHost(request.headers.get("host"))) {
            plain(out, 403, "Refused: foreign Host.", null);
            return;
        }
        if (origin != null && !origin.equals(appOrigin)) {
            plain(out, 403, "Refused: foreign Origin.", null);
            return;
        }
        if ("OPTIONS".equals(request.method)) {
            writeHead(out, 204, corsHeaders(origin), 0);
            return;
        }
        boolean bridge = BRIDGE_PATH.equals(request.path) && "POST".equals(request.method);
        boolean relay = RELAY_PATH.equals(request.path) && "GET".equals(request.method);
        if (!bridge && !relay) {
            plain(out, 404, "Not found.", origin);
            return;
        }
        String given = bridge ? request.headers.get(TOKEN_HEADER) : request.query.get("t");
        if (given == null || !sameText(given, token)) {
            plain(out, 403, given == null ? "Refused: missing token." : "Refused: wrong token.", origin);
            return;
        }
        if (bridge) handleBridge(request, out, origin);
        else handleRelay(request, out, origin);
    }

    private boolean ownHost(String host) {
        int port = server.getLocalPort();
        return ("127.0.0.1:" + port).equals(host) || ("localhost:" + port).equals(host);
    }

    private Map<String, String> corsHeaders(String origin) {
        Map<String, String> headers = new LinkedHashMap<>();
        if (origin != null) {
            headers.put("Access-Control-Allow-Origin", origin);
            headers.put("Access-Control-Allow-Headers", "content-type, " + TOKEN_HEADER + ", range, if-range");
            headers.put("Access-Control-Allow-Methods", "GET, POST");
            headers.put("Access-Control-Expose-Headers", STATUS_HEADER + ", " + HEADERS_HEADER + ", content-range, content-length");
            headers.put("Vary", "Origin");
        }
        return headers;
    }

    // ---- the bridge ----

    private void handleBridge(Request request, OutputStream out, String origin) throws IOException {
        Object parsed;
        try {
            parsed = Json.parse(new String(request.body, StandardCharsets.UTF_8));
        } catch (IllegalArgumentException e) {
            failure(out, 400, "bridge", "", "the request was not accepted: the body must be a JSON object", origin);
            return;
        }
        if (!(parsed instanceof Map)) {
            failure(out, 400, "bridge", "", "the request was not accepted: the body must be a JSON object", origin);
            return;
        }
        Map<?, ?> call = (Map<?, ?>) parsed;
        Object url = call.get("url");
        Object timeout = call.get("timeoutMs");
        Object redirect = call.get("redirect");
        Object headersOnly = call.get("headersOnly");
        Object headers = call.get("headers");
        String urlText = url instanceof String ? (String) url : "";
        String reason = null;
        if (!(url instanceof String)) reason = "url must be a text";
        else if (!(timeout instanceof Double) || (Double) timeout <= 0 || (Double) timeout > MAX_TIMEOUT_MS)
            reason = "timeoutMs must be a number of milliseconds from 1 to " + MAX_TIMEOUT_MS;
        else if (redirect != null && !"follow".equals(redirect) && !"manual".equals(redirect))
            reason = "redirect must be \"follow\" or \"manual\"";
        else if (headersOnly != null && !(headersOnly instanceof Boolean)) reason = "headersOnly must be true or false";
        else if (headers != null && !(headers instanceof Map)) reason = "headers must be an object";
        Map<String, String> sent = new LinkedHashMap<>();
        if (reason == null && headers != null) {
            for (Map.Entry<?, ?> header : ((Map<?, ?>) headers).entrySet()) {
                String name = String.valueOf(header.getKey());
                if (!(header.getValue() instanceof String)) {
                    reason = "header " + name + " must be a text";
                    break;
                }
                if (!droppedHeader(name)) sent.put(name, (String) header.getValue());
            }
        }
        if (reason != null) {
            failure(out, 400, "bridge", originOf(urlText), "the request was not accepted: " + reason, origin);
            return;
        }
        String refusal = checkTarget(urlText);
        if (refusal != null) {
            plain(out, 403, "Refused: " + refusal + ".", origin);
            return;
        }
        int timeoutMs = (int) Math.round((Double) timeout);
        HttpURLConnection upstream;
        try {
            upstream = open(urlText, sent, timeoutMs, !"manual".equals(redirect));
        } catch (IOException e) {
            failure(out, 502, kindOf(e), originOf(urlText), detailOf(e, timeoutMs, false), origin);
            return;
        }
        try {
            int status = upstream.getResponseCode();
            Map<String, String> answerHeaders = new LinkedHashMap<>(corsHeaders(origin));
            answerHeaders.put(STATUS_HEADER, String.valueOf(status));
            answerHeaders.put(HEADERS_HEADER, encodeURIComponent(Json.write(lowerCasedHeaders(upstream))));
            answerHeaders.put("Cache-Control", "no-store");
            answerHeaders.put("Content-Type", "application/octet-stream");
            writeHead(out, 200, answerHeaders, -1);
            if (Boolean.TRUE.equals(headersOnly)) return;
            InputStream body = status >= 400 ? upstream.getErrorStream() : upstream.getInputStream();
            // Streamed as it arrives; a body that falls silent for the time-out ends the answer
            // early, which the page reads as a time-out by its own clock.
            if (body != null) copy(body, out);
        } catch (IOException e) {
            // The headers are out already; ending the answer is all that is left to say.
        } finally {
            upstream.disconnect();
        }
    }

    private static boolean droppedHeader(String name) {
        String n = name.toLowerCase(Locale.ROOT);
        switch (n) {
            case "host": case "connection": case "keep-alive": case "proxy-connection": case "transfer-encoding":
            case "upgrade": case "te": case "trailer": case "content-length": case "expect": case "accept-encoding":
                return true;
            default:
                return n.startsWith("proxy-");
        }
    }

    // ---- the relay ----

    private void handleRelay(Request request, OutputStream out, String origin) throws IOException {
        String address = request.query.getOrDefault("u", "");
        String userAgent = request.query.getOrDefault("ua", FIRST_USER_AGENT);
        String refusal = checkTarget(address);
        if (refusal != null) {
            plain(out, 403, "Refused: " + refusal + ".", origin);
            return;
        }
        if (!userAgent.matches("[\\x20-\\x7e]{1,256}")) {
            plain(out, 400, "Bad User-Agent.", origin);
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("User-Agent", userAgent);
        headers.put("Accept", PLAYER_ACCEPT);
        for (String name : new String[] {"range", "if-range"}) {
            String value = request.headers.get(name);
            if (value != null) headers.put(name, value);
        }
        HttpURLConnection upstream;
        try {
            upstream = open(address, headers, 20_000, true);
        } catch (IOException e) {
            plain(out, 502, "The provider could not be reached: " + detailOf(e, 20_000, false) + ".", origin);
            return;
        }
        try {
            int status = upstream.getResponseCode();
            InputStream body = status >= 400 ? upstream.getErrorStream() : upstream.getInputStream();
            BufferedInputStream buffered = body == null ? null : new BufferedInputStream(body, 64 * 1024);
            if (status == 200 && buffered != null && looksLikePlaylist(buffered)) {
                byte[] text = readAll(buffered, PLAYLIST_LIMIT);
                if (text == null) {
                    plain(out, 502, "The playlist is too large.", origin);
                    return;
                }
                String finalUrl = upstream.getURL().toString();
                String rewritten = rewritePlaylist(new String(text, StandardCharsets.UTF_8), finalUrl, userAgent);
                byte[] bytes = rewritten.getBytes(StandardCharsets.UTF_8);
                Map<String, String> answer = new LinkedHashMap<>(corsHeaders(origin));
                answer.put("Cache-Control", "no-cache");
                answer.put("Content-Type", "application/vnd.apple.mpegurl");
                writeHead(out, 200, answer, bytes.length);
                out.write(bytes);
                return;
            }
            Map<String, String> answer = new LinkedHashMap<>(corsHeaders(origin));
            for (String name : FORWARDED_ANSWER_HEADERS) {
                String value = upstream.getHeaderField(name);
                if (value != null) answer.put(name, value);
            }
            String length = answer.remove("content-length");
            writeHead(out, status, answer, length == null ? -1 : Long.parseLong(length));
            // Copied as the player reads: a slow player slows the provider down, and when the
            // player goes away the write fails and the upstream request ends with it.
            if (buffered != null) copy(buffered, out);
        } catch (IOException e) {
            // The player went away, or the provider did: the connection closes either way.
        } finally {
            upstream.disconnect();
        }
    }

    private static boolean looksLikePlaylist(BufferedInputStream body) throws IOException {
        body.mark(64);
        byte[] head = new byte[64];
        int n = 0;
        while (n < head.length) {
            int read = body.read(head, n, head.length - n);
            if (read < 0) break;
            n += read;
        }
        body.reset();
        String text = new String(head, 0, n, StandardCharsets.UTF_8);
        if (text.startsWith("\uFEFF")) text = text.substring(1);
        return text.trim().startsWith("#EXTM3U");
    }

    /** Every address in a playlist, resolved against where it came from, goes through the relay again. */
    String rewritePlaylist(String text, String playlistUrl, String userAgent) {
        StringBuilder result = new StringBuilder();
        String[] lines = text.split("\r?\n", -1);
        for (int i = 0; i < lines.length; i++) {
            String line = lines[i].trim();
            if (i > 0) result.append('\n');
            if (line.isEmpty()) continue;
            if (line.startsWith("#")) {
                Matcher m = URI_ATTRIBUTE.matcher(line);
                StringBuffer replaced = new StringBuffer();
                while (m.find()) {
                    String uri = m.group(2);
                    String through = uri.isEmpty() ? uri : relink(uri, playlistUrl, userAgent);
                    m.appendReplacement(replaced, Matcher.quoteReplacement(m.group(1) + through + m.group(3)));
                }
                m.appendTail(replaced);
                result.append(replaced);
            } else {
                result.append(relink(line, playlistUrl, userAgent));
            }
        }
        return result.toString();
    }

    private String relink(String reference, String playlistUrl, String userAgent) {
        String absolute;
        try {
            absolute = new URL(new URL(playlistUrl), reference).toString();
        } catch (IOException e) {
            return reference;
        }
        if (!absolute.startsWith("http://") && !absolute.startsWith("https://")) return reference;
        return RELAY_PATH + "?t=" + encodeQuery(token) + "&ua=" + encodeQuery(userAgent) + "&u=" + encodeQuery(absolute);
    }

    // ---- upstream requests ----

    /**
     * One GET. Redirects are followed here rather than by HttpURLConnection, which will not cross
     * between http and https; each hop's target is checked like the first.
     */
    static HttpURLConnection open(String address, Map<String, String> headers, int timeoutMs, boolean follow)
            throws IOException {
        String current = address;
        for (int hop = 0; ; hop++) {
            HttpURLConnection connection = (HttpURLConnection) new URL(current).openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(timeoutMs);
            // Bounds each silence of the answer, not the whole of it.
            connection.setReadTimeout(timeoutMs);
            connection.setUseCaches(false);
            connection.setRequestProperty("Accept-Encoding", "identity");
            for (Map.Entry<String, String> header : headers.entrySet())
                connection.setRequestProperty(header.getKey(), header.getValue());
            int status = connection.getResponseCode();
            String location = connection.getHeaderField("Location");
            if (!follow || status < 300 || status > 399 || status == 304 || location == null) return connection;
            connection.disconnect();
            if (hop >= MAX_REDIRECTS) throw new IOException("too many redirects");
            String next = new URL(new URL(current), location).toString();
            String refusal = checkTarget(next);
            if (refusal != null) throw new IOException("a redirect led to an address that is refused: " + refusal);
            current = next;
        }
    }

    static String checkTarget(String address) {
        URI uri;
        try {
            uri = new URI(address);
        } catch (Exception e) {
            return "the address is not a valid URL";
        }
        String scheme = uri.getScheme();
        if (scheme == null || uri.getHost() == null) return "the address is not a valid URL";
        if (!scheme.equalsIgnoreCase("http") && !scheme.equalsIgnoreCase("https"))
            return "only http and https addresses can be requested, not " + scheme.toLowerCase(Locale.ROOT) + ":";
        return null;
    }

    private static Map<String, Object> lowerCasedHeaders(HttpURLConnection connection) {
        Map<String, Object> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
            if (header.getKey() == null) continue;
            headers.put(header.getKey().toLowerCase(Locale.ROOT), String.join(", ", header.getValue()));
        }
        return headers;
    }

    static String kindOf(IOException e) {
        if (e instanceof SocketTimeoutException) return "timeout";
        if (e instanceof ConnectException) return "refused";
        return "network";
    }

    static String detailOf(IOException e, int timeoutMs, boolean started) {
        if (e instanceof SocketTimeoutException)
            return started ? "stopped sending its answer for " + timeoutMs + " ms" : "gave no complete answer within " + timeoutMs + " ms";
        if (e instanceof ConnectException) return "connection refused";
        if (e instanceof UnknownHostException) return "host not found";
        return e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage();
    }

    static String originOf(String address) {
        try {
            URI uri = new URI(address);
            if (uri.getScheme() == null || uri.getHost() == null) return "";
            String origin = uri.getScheme().toLowerCase(Locale.ROOT) + "://" + uri.getHost().toLowerCase(Locale.ROOT);
            return uri.getPort() < 0 ? origin : origin + ":" + uri.getPort();
        } catch (Exception e) {
            return "";
        }
    }

    // ---- answers ----

    private void failure(OutputStream out, int status, String kind, String urlOrigin, String detail, String origin)
            throws IOException {
        Map<String, Object> data = new LinkedHashMap<>();
        data.put("kind", kind);
        data.put("origin", urlOrigin);
        data.put("detail", detail);
        Map<String, Object> body = new LinkedHashMap<>();
        String where = urlOrigin.isEmpty() ? "an invalid address" : urlOrigin;
        body.put("error", "timeout".equals(kind) ? "timeout: " + where + " " + detail : "network error: " + detail + " (" + where + ")");
        body.put("failure", data);
        byte[] bytes = Json.write(body).getBytes(StandardCharsets.UTF_8);
        Map<String, String> headers = new LinkedHashMap<>(corsHeaders(origin));
        headers.put("Content-Type", "application/json; charset=utf-8");
        writeHead(out, status, headers, bytes.length);
        out.write(bytes);
    }

    private void plain(OutputStream out, int status, String text, String origin) throws IOException {
        byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
        Map<String, String> headers = new LinkedHashMap<>(corsHeaders(origin));
        headers.put("Content-Type", "text/plain; charset=utf-8");
        writeHead(out, status, headers, bytes.length);
        out.write(bytes);
    }

    /** A length below 0 means unknown: the answer then ends when the connection closes. */
    private static void writeHead(OutputStream out, int status, Map<String, String> headers, long length) throws IOException {
        StringBuilder head = new StringBuilder("HTTP/1.1 ").append(status).append(' ').append(reason(status)).append("\r\n");
        for (Map.Entry<String, String> header : headers.entrySet())
            head.append(header.getKey()).append(": ").append(header.getValue()).append("\r\n");
        if (length >= 0) head.append("Content-Length: ").append(length).append("\r\n");
        head.append("Connection: close\r\n\r\n");
        out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
        out.flush();
    }

    private static String reason(int status) {
        switch (status) {
            case 200: return "OK";
            case 204: return "No Content";
            case 206: return "Partial Content";
            case 400: return "Bad Request";
            case 403: return "Forbidden";
            case 404: return "Not Found";
            case 502: return "Bad Gateway";
            default: return "Status";
        }
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) {
            out.write(buffer, 0, n);
            out.flush();
        }
    }

    private static byte[] readAll(InputStream in, int limit) throws IOException {
        ByteArrayOutputStream all = new ByteArrayOutputStream();
        byte[] buffer = new byte[64 * 1024];
        for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) {
            all.write(buffer, 0, n);
            if (all.size() > limit) return null;
        }
        return all.toByteArray();
    }

    private static boolean sameText(String a, String b) {
        return MessageDigest.isEqual(a.getBytes(StandardCharsets.UTF_8), b.getBytes(StandardCharsets.UTF_8));
    }

    static String encodeQuery(String value) {
        try {
            return URLEncoder.encode(value, "UTF-8");
        } catch (IOException e) {
            throw new IllegalStateException(e);
        }
    }

    /** As JavaScript's encodeURIComponent, which the page reverses with decodeURIComponent. */
    static String encodeURIComponent(String value) {
        return encodeQuery(value).replace("+", "%20").replace("%21", "!").replace("%27", "'")
            .replace("%28", "(").replace("%29", ")").replace("%7E", "~");
    }

    /** The little JSON the bridge needs: parse a call, write headers and failures. */
    static final class Json {
        private final String text;
        private int at;

        private Json(String text) {
            this.text = text;
        }

        static Object parse(String text) {
            Json json = new Json(text);
            Object value = json.value();
            json.space();
            if (json.at != text.length()) throw new IllegalArgumentException("trailing text");
            return value;
        }

        private void space() {
            while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
        }

        private Object value() {
            space();
            if (at >= text.length()) throw new IllegalArgumentException("end of text");
            char c = text.charAt(at);
            if (c == '{') return object();
            if (c == '[') return array();
            if (c == '"') return string();
            if (text.startsWith("true", at)) { at += 4; return Boolean.TRUE; }
            if (text.startsWith("false", at)) { at += 5; return Boolean.FALSE; }
            if (text.startsWith("null", at)) { at += 4; return null; }
            int start = at;
            while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
            try {
                return Double.parseDouble(text.substring(start, at));
            } catch (NumberFormatException e) {
                throw new IllegalArgumentException("not JSON");
            }
        }

        private Map<String, Object> object() {
            Map<String, Object> map = new LinkedHashMap<>();
            at++;
            space();
            if (at < text.length() && text.charAt(at) == '}') { at++; return map; }
            while (true) {
                space();
                String key = string();
                space();
                expect(':');
                map.put(key, value());
                space();
                if (at < text.length() && text.charAt(at) == ',') { at++; continue; }
                expect('}');
                return map;
            }
        }

        private List<Object> array() {
            List<Object> list = new ArrayList<>();
            at++;
            space();
            if (at < text.length() && text.charAt(at) == ']') { at++; return list; }
            while (true) {
                list.add(value());
                space();
                if (at < text.length() && text.charAt(at) == ',') { at++; continue; }
                expect(']');
                return list;
            }
        }

        private String string() {
            expect('"');
            StringBuilder s = new StringBuilder();
            while (at < text.length()) {
                char c = text.charAt(at++);
                if (c == '"') return s.toString();
                if (c != '\\') { s.append(c); continue; }
                if (at >= text.length()) break;
                char e = text.charAt(at++);
                switch (e) {
                    case 'n': s.append('\n'); break;
                    case 't': s.append('\t'); break;
                    case 'r': s.append('\r'); break;
                    case 'b': s.append('\b'); break;
                    case 'f': s.append('\f'); break;
                    case 'u':
                        if (at + 4 > text.length()) throw new IllegalArgumentException("bad escape");
                        s.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
                        at += 4;
                        break;
                    default: s.append(e);
                }
            }
            throw new IllegalArgumentException("unterminated text");
        }

        private void expect(char c) {
            if (at >= text.length() || text.charAt(at) != c) throw new IllegalArgumentException("expected " + c);
            at++;
        }

        static String write(Object value) {
            if (value == null) return "null";
            if (value instanceof String) return quote((String) value);
            if (value instanceof Map) {
                StringBuilder s = new StringBuilder("{");
                for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                    if (s.length() > 1) s.append(',');
                    s.append(quote(String.valueOf(entry.getKey()))).append(':').append(write(entry.getValue()));
                }
                return s.append('}').toString();
            }
            return String.valueOf(value);
        }

        private static String quote(String text) {
            StringBuilder s = new StringBuilder("\"");
            for (char c : text.toCharArray()) {
                if (c == '"' || c == '\\') s.append('\\').append(c);
                else if (c < 0x20 || c > 0x7e) s.append(String.format("\\u%04x", (int) c));
                else s.append(c);
            }
            return s.append('"').toString();
        }
    }
}
