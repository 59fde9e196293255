import Capacitor
import UIKit

/// Tells whether another app is installed and hands an image file to it.
///
/// "isPackageInstalled" { ANDROID_ID, IOS_APP_ID, IOS_PACKAGE_ID } answers { value: Bool }: whether
/// the link in IOS_APP_ID (the app's URL scheme, listed in LSApplicationQueriesSchemes) can be opened.
///
/// "share" { path, ANDROID_ID, IOS_APP_ID, IOS_PACKAGE_ID } offers the image at path to the app of
/// IOS_PACKAGE_ID through a document interaction whose type is that identifier; the app claims
/// files of that type (with the extension "igo"). Only files in the app's caches or temporary
/// directory (where the app writes its temporary images) are handed out.
@objc(ImageSharePlugin)
public class ImageSharePlugin: CAPPlugin, CAPBridgedPlugin, UIDocumentInteractionControllerDelegate {
    public let identifier = "ImageSharePlugin"
    public let jsName = "de/mirelon-systems/corvenalia/image_share"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isPackageInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "share", returnType: CAPPluginReturnPromise)
    ]

    /// Kept while the other app may still be receiving the file; a released controller ends the hand-off.
    private var documentController: UIDocumentInteractionController?

    @objc func isPackageInstalled(_ call: CAPPluginCall) {
        guard let link = call.getString("IOS_APP_ID"), let url = URL(string: link) else {
            call.reject("IOS_APP_ID is missing or not a link")
            return
        }
        DispatchQueue.main.async {
            call.resolve(["value": UIApplication.shared.canOpenURL(url)])
        }
    }

    @objc func share(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let type = call.getString("IOS_PACKAGE_ID"), !type.isEmpty else {
            call.reject("path and IOS_PACKAGE_ID are required")
            return
        }
        guard let file = temporaryFile(path) else {
            call.reject("Only an existing file of the app's caches can be shared")
            return
        }
        DispatchQueue.main.async {
            guard let view = self.bridge?.viewController?.view else {
                call.reject("No screen to offer the image from")
                return
            }
            let controller = UIDocumentInteractionController(url: file)
            controller.uti = type
            controller.delegate = self
            self.documentController = controller
            if controller.presentOpenInMenu(from: view.bounds, in: view, animated: true) {
                call.resolve()
            } else {
                self.documentController = nil
                call.reject("No app can receive the image")
            }
        }
    }

    public func documentInteractionController(
        _ controller: UIDocumentInteractionController,
        didEndSendingToApplication application: String?
    ) {
        if controller === documentController { documentController = nil }
    }

    /// The file at `path` when it is a regular file inside the caches or temporary directory.
    private func temporaryFile(_ path: String) -> URL? {
        let plain = path.hasPrefix("file://") ? String(path.dropFirst("file://".count)) : path
        let file = URL(fileURLWithPath: plain).standardizedFileURL.resolvingSymlinksInPath()
        var roots = [URL(fileURLWithPath: NSTemporaryDirectory())]
        if let caches = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask).first {
            roots.append(caches)
        }
        let inside = roots.contains { root in
            let base = root.standardizedFileURL.resolvingSymlinksInPath().path
            return file.path.hasPrefix(base.hasSuffix("/") ? base : base + "/")
        }
        var isDirectory: ObjCBool = false
        let exists = FileManager.default.fileExists(atPath: file.path, isDirectory: &isDirectory)
        return inside && exists && !isDirectory.boolValue ? file : nil
    }
}
