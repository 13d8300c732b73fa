import Capacitor
import GameKit
import UIKit

/// The game's leaderboard on Game Center, for the page's games service
/// (src/platform/native/games_service_plugin.ts). Game Center asks the player to sign in once, the
/// first time the game wants them; a player who declines is signed in from the system's settings.
@objc(GamesServicePlugin)
public class GamesServicePlugin: CAPPlugin, CAPBridgedPlugin, GKGameCenterControllerDelegate {
    public let identifier = "GamesServicePlugin"
    public let jsName = "GamesService"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "signIn", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "submitScore", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "showLeaderboard", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "loadPlayerScore", returnType: CAPPluginReturnPromise)
    ]

    private static let notSignedIn = "The player is not signed in to Game Center"

    /// Work that waits for Game Center's first answer on who the player is (main queue only).
    private var waitingForPlayer: [(call: CAPPluginCall, then: () -> Void)] = []
    private var authenticationStarted = false
    private var authenticating = false
    private var lastAuthenticationError: Error?
    /// The open leaderboard's call, answered when the player closes the view.
    private var leaderboardCall: CAPPluginCall?

    @objc func signIn(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.withPlayer(call) { call.resolve() }
        }
    }

    @objc func submitScore(_ call: CAPPluginCall) {
        guard let leaderboardId = requiredLeaderboardId(of: call) else { return }
        guard let score = call.getInt("score"), score >= 0 else {
            call.reject("A score must be a whole number of at least 0")
            return
        }
        DispatchQueue.main.async {
            self.withPlayer(call) {
                GKLeaderboard.submitScore(score, context: 0, player: GKLocalPlayer.local, leaderboardIDs: [leaderboardId]) { error in
                    if let error = error {
                        call.reject("Game Center did not take the score", nil, error)
                    } else {
                        call.resolve()
                    }
                }
            }
        }
    }

    @objc func showLeaderboard(_ call: CAPPluginCall) {
        guard let leaderboardId = requiredLeaderboardId(of: call) else { return }
        DispatchQueue.main.async {
            self.withPlayer(call) {
                guard let screen = self.bridge?.viewController else {
                    call.reject("There is no screen to show the leaderboard on")
                    return
                }
                let view = GKGameCenterViewController(leaderboardID: leaderboardId, playerScope: .global, timeScope: .allTime)
                view.gameCenterDelegate = self
                self.leaderboardCall = call
                screen.present(view, animated: true)
            }
        }
    }

    public func gameCenterViewControllerDidFinish(_ gameCenterViewController: GKGameCenterViewController) {
        gameCenterViewController.dismiss(animated: true) {
            self.leaderboardCall?.resolve()
            self.leaderboardCall = nil
        }
    }

    @objc func loadPlayerScore(_ call: CAPPluginCall) {
        guard let leaderboardId = requiredLeaderboardId(of: call) else { return }
        DispatchQueue.main.async {
            self.withPlayer(call) {
                GKLeaderboard.loadLeaderboards(IDs: [leaderboardId]) { leaderboards, error in
                    if let error = error {
                        call.reject("Game Center could not load leaderboard \(leaderboardId)", nil, error)
                        return
                    }
                    guard let leaderboard = leaderboards?.first else {
                        call.reject("Game Center has no leaderboard \(leaderboardId)")
                        return
                    }
                    // All players, all time: the local player's own entry comes with the first rank.
                    leaderboard.loadEntries(for: .global, timeScope: .allTime, range: NSRange(location: 1, length: 1)) { localPlayerEntry, _, _, error in
                        if let error = error {
                            call.reject("Game Center could not load the player's score", nil, error)
                        } else if let entry = localPlayerEntry {
                            call.resolve([
                                "found": true,
                                "rawScore": entry.score,
                                "timestampMillis": entry.date.timeIntervalSince1970 * 1000
                            ])
                        } else {
                            call.resolve(["found": false])
                        }
                    }
                }
            }
        }
    }

    /// The call's leaderboard id, or nil once the call has been refused for the lack of one.
    private func requiredLeaderboardId(of call: CAPPluginCall) -> String? {
        guard let leaderboardId = call.getString("leaderboardId"), !leaderboardId.trimmingCharacters(in: .whitespaces).isEmpty else {
            call.reject("A leaderboard id is required")
            return nil
        }
        return leaderboardId
    }

    /// Runs `then` once the local player is signed in. The first call sets Game Center's handler,
    /// which may bring up its sign-in sheet; later calls get the answer that handler last gave.
    private func withPlayer(_ call: CAPPluginCall, then: @escaping () -> Void) {
        if GKLocalPlayer.local.isAuthenticated {
            then()
            return
        }
        if authenticationStarted && !authenticating {
            call.reject(Self.notSignedIn, nil, lastAuthenticationError)
            return
        }
        waitingForPlayer.append((call: call, then: then))
        if authenticationStarted { return }
        authenticationStarted = true
        authenticating = true
        // Game Center keeps the handler and calls it again whenever the player's state changes
        // (signing in from the system's settings, coming back to the game).
        GKLocalPlayer.local.authenticateHandler = { [weak self] signInView, error in
            DispatchQueue.main.async {
                self?.authenticationAnswered(signInView: signInView, error: error)
            }
        }
    }

    private func authenticationAnswered(signInView: UIViewController?, error: Error?) {
        if let signInView = signInView {
            // Game Center's own sign-in sheet; its outcome comes through the handler again.
            bridge?.viewController?.present(signInView, animated: true)
            return
        }
        authenticating = false
        lastAuthenticationError = error
        let waiting = waitingForPlayer
        waitingForPlayer.removeAll()
        for (call, then) in waiting {
            if GKLocalPlayer.local.isAuthenticated {
                then()
            } else {
                call.reject(Self.notSignedIn, nil, error)
            }
        }
    }
}
