package de.mirelonsystems.corvenalia

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import androidx.core.content.FileProvider
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.io.File
import java.io.IOException

/**
 * Tells whether another app is installed and hands an image file to it.
 *
 * "isPackageInstalled" { ANDROID_ID, IOS_APP_ID, IOS_PACKAGE_ID } answers { value: Boolean } for the
 * package in ANDROID_ID. A package the app may not see (see <queries> in the manifest) counts as
 * not installed.
 *
 * "share" { path, ANDROID_ID, IOS_APP_ID, IOS_PACKAGE_ID } opens the app of ANDROID_ID with the
 * image at path, through a send intent restricted to that package. Only files in the app's cache
 * directory (where the app writes its temporary images) are handed out.
 */
@CapacitorPlugin(name = "de/mirelon-systems/corvenalia/image_share")
class ImageSharePlugin : Plugin() {

    @PluginMethod
    fun isPackageInstalled(call: PluginCall) {
        val packageName = call.getString("ANDROID_ID")
        if (packageName.isNullOrEmpty()) {
            call.reject("ANDROID_ID is missing")
            return
        }
        call.resolve(JSObject().put("value", isInstalled(packageName)))
    }

    @PluginMethod
    fun share(call: PluginCall) {
        val packageName = call.getString("ANDROID_ID")
        val path = call.getString("path")
        if (packageName.isNullOrEmpty() || path.isNullOrEmpty()) {
            call.reject("path and ANDROID_ID are required")
            return
        }
        val file = try {
            cacheFile(path)
        } catch (e: IOException) {
            call.reject("The image file cannot be read", e)
            return
        }
        if (file == null) {
            call.reject("Only an existing file of the app's cache can be shared")
            return
        }
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.fileprovider", file)
        val intent = Intent(Intent.ACTION_SEND).apply {
            type = "image/*"
            putExtra(Intent.EXTRA_STREAM, uri)
            setPackage(packageName)
            addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        }
        val starter = activity
        if (starter == null) {
            call.reject("No screen to start the other app from")
            return
        }
        starter.runOnUiThread {
            try {
                starter.startActivity(intent)
                call.resolve()
            } catch (e: ActivityNotFoundException) {
                call.reject("The app cannot receive images", e)
            }
        }
    }

    private fun isInstalled(packageName: String): Boolean {
        val packages = context.packageManager
        return try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                packages.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(0))
            } else {
                @Suppress("DEPRECATION")
                packages.getPackageInfo(packageName, 0)
            }
            true
        } catch (e: PackageManager.NameNotFoundException) {
            false
        }
    }

    /** The file at [path] when it is a regular file inside the cache directory, else null. */
    private fun cacheFile(path: String): File? {
        val file = File(path.removePrefix("file://")).canonicalFile
        val cache = context.cacheDir.canonicalFile
        val inside = file.path.startsWith(cache.path + File.separator)
        return if (inside && file.isFile) file else null
    }
}
