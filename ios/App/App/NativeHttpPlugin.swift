import Foundation
import Capacitor

/// A bounded GET ("NativeHttp"): the raw bytes of an answer, never more than maxBytes of them,
/// within timeoutMs for the whole request. A station server may answer any path with its endless
/// stream: the data task is cancelled once the cap is reached or the time is up.
@objc(NativeHttpPlugin)
public class NativeHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativeHttpPlugin"
    public let jsName = "NativeHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "get", returnType: CAPPluginReturnPromise)
    ]

    @objc func get(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address),
              let scheme = url.scheme?.lowercased(), scheme == "http" || scheme == "https",
              let maxBytes = call.getInt("maxBytes"), maxBytes >= 0,
              let timeoutMs = call.getInt("timeoutMs"), timeoutMs > 0 else {
            call.reject("an http(s) url, maxBytes and timeoutMs are required")
            return
        }
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalCacheData)
        for (name, value) in call.getObject("headers") ?? [:] {
            if let text = value as? String { request.setValue(text, forHTTPHeaderField: name) }
        }
        BoundedRead(call: call, maxBytes: maxBytes, timeout: Double(timeoutMs) / 1000).start(request)
    }
}

/// One request. Its session owns it as the delegate until the task ends; the session is then
/// invalidated, which lets both go.
private final class BoundedRead: NSObject, URLSessionDataDelegate {
    private let call: CAPPluginCall
    private let maxBytes: Int
    private let timeout: TimeInterval
    private var body = Data()
    private var response: HTTPURLResponse?
    private var truncated = false
    private var timedOut = false
    private var finished = false
    private var session: URLSession?
    private var timer: DispatchSourceTimer?
    // Every delegate call and the timer run on this one queue.
    private let queue = DispatchQueue(label: "com.tovik.radio.native-http")

    init(call: CAPPluginCall, maxBytes: Int, timeout: TimeInterval) {
        self.call = call
        self.maxBytes = maxBytes
        self.timeout = timeout
    }

    func start(_ request: URLRequest) {
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = timeout
        configuration.timeoutIntervalForResource = timeout
        let delegateQueue = OperationQueue()
        delegateQueue.underlyingQueue = queue
        delegateQueue.maxConcurrentOperationCount = 1
        let session = URLSession(configuration: configuration, delegate: self, delegateQueue: delegateQueue)
        self.session = session
        let task = session.dataTask(with: request)
        let timer = DispatchSource.makeTimerSource(queue: queue)
        timer.schedule(deadline: .now() + timeout)
        timer.setEventHandler { [weak self, weak task] in
            self?.timedOut = true
            task?.cancel()
        }
        self.timer = timer
        timer.resume()
        task.resume()
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive response: URLResponse,
                    completionHandler: @escaping (URLSession.ResponseDisposition) -> Void) {
        self.response = response as? HTTPURLResponse
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        let room = maxBytes - body.count
        if data.count >= room {
            body.append(data.prefix(room))
            // At the cap, the body went on unless its stated length says it ended there.
            let length = dataTask.response?.expectedContentLength ?? -1
            truncated = data.count > room || length < 0 || length > Int64(maxBytes)
            finish()
            dataTask.cancel()
        } else {
            body.append(data)
        }
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if let error = error, !finished {
            call.reject(timedOut ? "timed out after \(Int(timeout * 1000)) ms" : "request failed: \(error.localizedDescription)",
                        timedOut ? "TIMEOUT" : "NETWORK")
            finished = true
        } else {
            finish()
        }
        timer?.cancel()
        session.finishTasksAndInvalidate()
    }

    private func finish() {
        guard !finished else { return }
        finished = true
        guard let response = response else {
            call.reject("request failed: no answer", "NETWORK")
            return
        }
        var headers: [String: String] = [:]
        for (name, value) in response.allHeaderFields {
            if let name = name as? String { headers[name.lowercased()] = "\(value)" }
        }
        call.resolve([
            "status": response.statusCode,
            "url": response.url?.absoluteString ?? "",
            "headers": headers,
            "data": body.base64EncodedString(),
            "truncated": truncated
        ])
    }
}
